/**
 * One way to settle a lost answer. When a call that changes something (a verification, a
 * cancellation, a save) gets no usable answer, it is unknown whether the platform acted: sending again
 * could do it twice, and saying "failed" could be untrue. So the platform is asked what is true (the
 * order, the library's first page) before anything is offered to be sent again, and the worker is told.
 *
 *   const { settle } = useSettle()
 *   const r = await settle(`verify:${id}`, {
 *     verb: '核销',
 *     send: () => orderHxApi(id, code),
 *     check: async () => (await orderDetailApi(id)).data?.data?.chargeOffStatus === 1,
 *     where: '[pages/…]',
 *   })
 *   if (r.outcome === 'done') …
 *
 * Outcomes: `done` (answered, or found done by the check), `refused` (the platform said no; the HTTP
 * client has shown why), `notDone` (lost, and the check found nothing done: sending again is safe),
 * `unknown` (lost, and the check got no answer either). After `unknown` the next `settle` of the same
 * key runs the earlier attempt's check first and sends only when that finds nothing done.
 */
import { answerLost } from '@/http'
import { feedback } from '@/ui/feedback'

export type Outcome = 'done' | 'refused' | 'notDone' | 'unknown'

export interface SettleOptions<T> {
  send: () => Promise<T>
  /**
   * True when the platform shows the act done, false when it shows it not done, undefined when its
   * answer cannot tell (it does not carry what was changed). Its reads are quiet: only the outcome is
   * shown, never a refusal of the read itself.
   */
  check: () => Promise<boolean | undefined>
  /** The act in the worker's words: "核销", "取消", "配货", "添加", "保存". */
  verb: string
  /** The page, for the log. */
  where: string
  /**
   * A refusal that says the act had been done already (an order verified on another phone): the
   * wanted state holds, so it settles as done, with `already` set.
   */
  already?: (reason: unknown) => boolean
  /** What of a failure goes into the log (the whole reason unless said otherwise). */
  logged?: (reason: unknown) => unknown
}

export interface Settled<T> {
  outcome: Outcome
  /** The answer, when one came. */
  answer?: T
  /** True when the outcome was found by asking again, not by an answer. */
  checked?: boolean
  /** True when the platform refused because it had been done before. */
  already?: boolean
}

export const lostMessages = (verb: string) => ({
  notDone: `网络异常，${verb}未完成，请重试`,
  unknown: `网络异常，暂无法确认是否${verb}成功，请稍后重试`,
})

export function useSettle() {
  /** Keys whose last attempt is still unsettled, with that attempt's check. */
  const unsettled = new Map<string, () => Promise<boolean | undefined>>()

  async function ask(check: () => Promise<boolean | undefined>, opts: SettleOptions<unknown>): Promise<boolean | undefined> {
    try {
      return await check()
    } catch (e) {
      console.error(`${opts.where} asking the platform again failed`, opts.logged ? opts.logged(e) : e)
      return undefined
    }
  }

  async function settle<T>(key: string, opts: SettleOptions<T>): Promise<Settled<T>> {
    const ui = feedback()
    const texts = lostMessages(opts.verb)
    const earlier = unsettled.get(key)
    if (earlier) {
      const found = await ask(earlier, opts as SettleOptions<unknown>)
      if (found === undefined) {
        ui.toast(texts.unknown)
        return { outcome: 'unknown', checked: true }
      }
      unsettled.delete(key)
      if (found) return { outcome: 'done', checked: true }
    }
    try {
      return { outcome: 'done', answer: await opts.send() }
    } catch (e) {
      console.error(`${opts.where} ${opts.verb} failed`, opts.logged ? opts.logged(e) : e)
      if (!answerLost(e)) return opts.already?.(e) ? { outcome: 'done', already: true } : { outcome: 'refused' }
    }
    const found = await ask(opts.check, opts as SettleOptions<unknown>)
    if (found === true) return { outcome: 'done', checked: true }
    if (found === false) {
      ui.toast(texts.notDone)
      return { outcome: 'notDone', checked: true }
    }
    unsettled.set(key, opts.check)
    ui.toast(texts.unknown)
    return { outcome: 'unknown' }
  }

  /** Whether an attempt under `key` is still unsettled. */
  const isUnsettled = (key: string) => unsettled.has(key)

  return { settle, isUnsettled }
}
