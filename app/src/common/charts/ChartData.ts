/** One day of a single-valued trend; `value` is a percentage (0 to 100, not clamped). */
export class ChartData {
  constructor(
    public date: Date,
    public value: number,
  ) {}
}

/** One day of a two-segment trend; both values are percentages of the whole bar. */
export class StackedChartData {
  constructor(
    public date: Date,
    public firstValue: number,
    public secondValue: number,
  ) {}
}
