import dayjs from 'dayjs'
import { Nav } from '@/navigation/Nav'
import PickDateDialog from './PickDateDialog.vue'

export interface PickDateOptions {
  first: Date
  last: Date
  initial: Date
  title?: string
}

/** The platform date picker: the picked day at midnight, or undefined when cancelled. */
export async function pickDate(opts: PickDateOptions): Promise<Date | undefined> {
  const day = (d: Date) => dayjs(d).startOf('day').toDate()
  const picked = await Nav.showDialog<Date>({
    component: PickDateDialog,
    props: { min: day(opts.first), max: day(opts.last), initial: day(opts.initial), title: opts.title },
    dismissible: true,
  })
  return picked instanceof Date ? picked : undefined
}

/** Closes the on-screen keyboard: the focused field lets go. */
export function dismissKeyboard(): void {
  const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  if (el && el !== document.body && typeof el.blur === 'function') el.blur()
}
