import dayjs from 'dayjs'
import { Nav } from '@/navigation/Nav'
import { DateTimeUtils } from './DateTimeUtils'
import DayPickerSheet from './DayPickerSheet.vue'
import TimeInputDialog from './TimeInputDialog.vue'

/** The earliest day the work-order pickers offer. */
export const EARLIEST_DAY = new Date(2000, 0, 1)

export const TIME_FORMAT_ERROR = '时间格式不正确，请输入HH:mm'

/** A day from 1 January 2000 up to today; undefined when cancelled. */
export function pickDay(initial: Date = new Date()): Promise<Date | undefined> {
  const today = dayjs().endOf('day').toDate()
  return Nav.showDialog<Date>({ component: DayPickerSheet, props: { minDate: EARLIEST_DAY, maxDate: today, initial }, dismissible: true })
}

export interface AskTimeOptions {
  /** The title's text size in px. */
  titleSize?: number
  /** Whether a tap beside the dialog closes it as a cancel. */
  dismissible?: boolean
}

/**
 * Asks for a typed "HH:mm" time. A text that does not match the 24-hour pattern runs `onInvalid` and
 * keeps the dialog open; answers hour and minute, or undefined when cancelled.
 */
export async function askTime(
  initialText: string,
  onInvalid: () => void,
  { titleSize, dismissible = true }: AskTimeOptions = {},
): Promise<{ hour: number; minute: number } | undefined> {
  const accept = (text: string) => {
    if (DateTimeUtils.timePattern.test(text)) return true
    onInvalid()
    return false
  }
  const text = await Nav.showDialog<string>({ component: TimeInputDialog, props: { initialText, accept, titleSize }, dismissible })
  if (text === undefined) return undefined
  const [h, m] = text.split(':')
  return { hour: Number(h), minute: Number(m) }
}

/** The picked day at the typed hour and minute, 0 seconds, as "yyyy-MM-dd HH:mm:ss". */
export function atTime(day: Date, time: { hour: number; minute: number }): string {
  return DateTimeUtils.formatDateTime(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0))
}
