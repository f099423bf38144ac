/*
 * Checks the sentences that stand in for a chart: the title, then each day with its figures, or
 * 暂无数据 for an empty list.
 */
import { describe, expect, it } from 'vitest'
import { ChartData, StackedChartData } from './ChartData'
import { stackedText, trendText } from './chartText'

describe('chart text alternatives', () => {
  it('names every day with its figure, in the chart label format', () => {
    // Month 11 is December; 87.25 reads 87.3 because the text shares `percentLabel` with the drawn
    // labels.
    const pts = [new ChartData(new Date(2026, 11, 14), 87.25), new ChartData(new Date(2026, 11, 15), 100)]
    expect(trendText('近7天在线率趋势', pts)).toBe('近7天在线率趋势：12/14 87.3%，12/15 100.0%')
  })
  it('gives both shares of a stacked day, and says when there is nothing', () => {
    const pts = [new StackedChartData(new Date(2026, 11, 14), 75, 25)]
    expect(stackedText('近7天故障率分析', pts, ['用户上报', '其他'])).toBe('近7天故障率分析：12/14 用户上报75.0%，其他25.0%')
    expect(trendText('近7天保养完成情况', [])).toBe('近7天保养完成情况：暂无数据')
  })
})
