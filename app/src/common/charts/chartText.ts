import type { ChartData, StackedChartData } from './ChartData'
import { dateLabel, percentLabel } from './chartGeometry'

/** What a chart shows, as text for screen readers: its title, then each day's figures. */
export function trendText(title: string, points: readonly ChartData[]): string {
  if (!points.length) return `${title}：暂无数据`
  return `${title}：` + points.map((p) => `${dateLabel(p.date)} ${percentLabel(p.value)}`).join('，')
}

/** As `trendText`, for a two-segment trend; the segment names say what each share is. */
export function stackedText(title: string, points: readonly StackedChartData[], names: [string, string]): string {
  if (!points.length) return `${title}：暂无数据`
  return `${title}：` + points.map((p) => `${dateLabel(p.date)} ${names[0]}${percentLabel(p.firstValue)}，${names[1]}${percentLabel(p.secondValue)}`).join('；')
}
