/**
 * What goes over the wire: the request bodies and the answers of the platform's operations, one file per
 * group beside the group's operations (`order.wire.ts` beside `order.ts`…); this file holds the
 * scalars they share. The app's operations (`src/api/`) and their readers are typed by them, and the
 * simulator's routes (`server/src/routes/`) check what they send against them, so a field renamed on
 * one side fails the type check of the other.
 *
 * An `…Answer` is the envelope without its `code` and `msg`: `data`, and whatever an operation puts
 * beside it. Records hold the fields as the platform sends them; the app's readers take any of them
 * as possibly absent or of another type, and give the pages the fallbacks.
 *
 * Types only: nothing here runs, so the simulator imports it without the app.
 */

/** An id as the platform sends it; some operations send ids as texts. */
export type Id = number | string
/** A sum of money as the platform sends it: a text with two decimals, or a number. */
export type Money = number | string
