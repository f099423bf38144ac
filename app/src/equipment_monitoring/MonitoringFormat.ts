// Text formats and builders shared by the four monitoring panels.

/** A reading with one decimal and its unit, glued as given (callers pass " L/min" or "%"); "-" for none or exactly 0. */
export function _formatValue(value: number | null | undefined, unit: string): string {
  if (value === null || value === undefined || value === 0) return '-'
  return value.toFixed(1) + unit
}

/** A dial's value text: one decimal, then a blank and the unit when there is one; "-" for exactly 0. */
export function _formatGaugeValue(unit: string, value: number): string {
  if (value === 0) return '-'
  return value.toFixed(1) + (unit ? ' ' + unit : '')
}

/** What a dial gauge is drawn from. */
export interface DialGaugeModel {
  title: string
  value: number
  max: number
  unit: string
}

/** The panels' plain dial: 0 to 100, bare number. */
export function _buildGaugeChart(title: string, value: number): DialGaugeModel {
  return { title, value, max: 100, unit: '' }
}
