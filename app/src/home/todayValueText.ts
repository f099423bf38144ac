import { percentLabel } from '@/common/charts/chartGeometry'

/**
 * The value of a today item: the server's text when there is one; otherwise the rate with one
 * decimal and "%", or "-" when there is no rate (0, or the negative placeholder of an item that
 * is meant to show text).
 */
export function todayValueText(rate: number, text?: string): string {
  if (text !== undefined && text !== '') return text
  if (rate === 0 || rate < 0) return '-'
  return percentLabel(rate)
}
