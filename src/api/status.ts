/**
 * The platform's status codes by name. The platform sends small integers; code compares against these
 * names, never against a bare 0–3.
 */

/** `orderStatus` of a customer order (and of each of its goods lines). */
export const OrderStatus = {
  /** Not paid yet: booked, waiting for a payment code. */
  unpaid: 0,
  paid: 1,
  expired: 2,
  refunded: 3,
} as const

/** `chargeOffStatus`: whether the goods were handed over against the order's code (核销). */
export const ChargeOffStatus = {
  awaiting: 0,
  verified: 1,
} as const

/** `placementType` 1: the order is a reservation. */
export const RESERVATION = 1

/** `isDf` 0: paid from a balance through a steward (代付). */
export const PAID_BY_STEWARD = 0

/** `refundType` 0: refunded the way it was paid; anything else offline. */
export const REFUND_AS_PAID = 0

/** `workDistributionStatus` of a distribution order (配货单). */
export const DistributionStatus = {
  pending: 0,
  distributed: 1,
} as const

/** `printType` of a printing page: which picking sheet it prints. */
export const SheetKind = {
  /** A work order's sheet (作业单). */
  work: 1,
  /** A distribution order's sheet (配货单). */
  distribution: 2,
} as const

/** `detailType`: what the order detail did to the order, for the list to apply when it shows again. */
export const DetailChange = {
  none: 0,
  verified: 1,
  cancelled: 2,
  /** Paid meanwhile (with its verification, or not): the list fetches that card again. */
  paid: 3,
} as const
export type DetailChange = (typeof DetailChange)[keyof typeof DetailChange]

/** `goodsStatus` of a shop's goods. */
export const GoodsStatus = {
  onSale: 0,
  offSale: 1,
} as const
