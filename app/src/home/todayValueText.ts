import { percentLabel } from '@/common/charts'

/**
 * The value of a today item: the server's text when there is one; otherwise the rate with one
 * decimal and "%", or "-" when the rate is 0 or the item has no number of its own (null).
 */
export function todayValueText(rate: number | null, text?: string): string {
  if (text !== undefined && text !== '') return text
  if (rate === null || rate === 0) return '-'
  return percentLabel(rate)
}
