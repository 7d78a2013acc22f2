/**
 * What the month lists offer beside their day groups: a chart of the month by day whose bars jump to
 * their day, and "导出" of the month as a CSV file through the album/file port. The chart and the CSV
 * writer are their own chunks, loaded when the list has something to draw or the export is pressed.
 *
 *   const tools = useMonthTools({ title: '收款记录', nameHeader: '业态', groups, chosen, opened, row: (p) => ({ ... }) })
 *   <MonthChart :groups="groups" @pick="tools.jumpTo" />   <button @click="tools.exportMonth">导出</button>
 */
import { nextTick, type Ref } from 'vue'
import type { DayGroup } from '@/composables/monthList'
import { useBusy } from '@/composables/busy'
import { platform } from '@/platform'
import { feedback } from '@/ui/feedback'
import type { MonthCsvEntry } from '@/utils/csv'

export interface MonthToolsOptions<T> {
  /** The list's title, which names the file ("收款记录-2026-05.csv"). */
  title: string
  /** Header of the name column. */
  nameHeader: string
  groups: Readonly<Ref<readonly DayGroup<T>[]>>
  chosen: Readonly<Ref<Date>>
  /** The days whose entries are shown; a day jumped to is opened. */
  opened: Set<string>
  /** The page's root, in which the day sections (`data-day`) are found. */
  root: Readonly<Ref<HTMLElement | undefined>>
  row: (item: T) => MonthCsvEntry
}

/** Room left above a day jumped to, for the fixed title bar. */
const BAR_ROOM = '56px'

export function useMonthTools<T>(opts: MonthToolsOptions<T>) {
  const { run, isBusy } = useBusy()

  /** Shows the day of a bar: its entries opened, its section scrolled to the top. */
  async function jumpTo(group: DayGroup<T>): Promise<void> {
    if (group.list.length) opts.opened.add(group.date)
    await nextTick()
    const section = [...(opts.root.value?.querySelectorAll<HTMLElement>('[data-day]') ?? [])].find((s) => s.dataset.day === group.date)
    if (!section) return
    section.style.scrollMarginTop = BAR_ROOM
    section.scrollIntoView({ block: 'start' })
  }

  /** Hands the month shown to the user as a CSV file. */
  function exportMonth(): Promise<void> {
    return run('export', async () => {
      const album = platform().album
      const entries = opts.groups.value.flatMap((g) => g.list).map(opts.row)
      if (!album.saveFile) return feedback().toast('当前设备不支持导出')
      if (!entries.length) return feedback().toast('本月暂无记录')
      const { monthCsv, monthFileName } = await import('@/utils/csv')
      try {
        await album.saveFile({ name: monthFileName(opts.title, opts.chosen.value), type: 'text/csv', text: monthCsv(entries, opts.nameHeader) })
      } catch (e) {
        console.error('[composables/monthTools] the month could not be exported', e)
        return feedback().toast('导出失败', 'error')
      }
      feedback().toast('导出成功', 'success')
    }).then(() => undefined)
  }

  return { jumpTo, exportMonth, exporting: () => isBusy('export') }
}
