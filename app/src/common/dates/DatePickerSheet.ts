import { Nav } from '@/navigation/Nav'
import DatePickerSheet from './DatePickerSheet.vue'

export interface DatePickerOptions {
  title: string
  minDate: Date
  maxDate: Date
  initial: Date
}

/** Opens the day picker; answers the picked day at midnight, or undefined when cancelled. */
export function showDatePickerSheet(opts: DatePickerOptions): Promise<Date | undefined> {
  return Nav.showDialog<Date>({ component: DatePickerSheet, props: { ...opts }, dismissible: true })
}
