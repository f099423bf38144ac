import type { InjectionKey, Ref } from 'vue'

/** The scrolling element of the list frame, for the rows inside it that draw only what is in view. */
export const LIST_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('list-scroller')

/** Up to this many rows (one page) every row is drawn; longer lists draw the rows around the view. */
export const WINDOW_FROM_ROWS = 20

export interface WindowInput {
  /** Top of every row measured from the top of the first, and after them the end of the last: count + 1 entries. */
  offsets: ArrayLike<number>
  /** Top and height of the visible part, measured from the top of the first row. */
  viewTop: number
  viewHeight: number
  /** Extra distance drawn above and below the view, so a fling does not show blank space. */
  overscan: number
  /** A row that stays drawn wherever it is (the one holding the keyboard focus). */
  keep?: number
}

export interface WindowRange {
  start: number
  end: number
  /** Space of the rows before `start` and after `end - 1`. */
  before: number
  after: number
}

/** Tops of rows of the given pitches (height and the gap after it): count + 1 entries. */
export function rowOffsets(count: number, pitchOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + pitchOf(i)
  return offsets
}

/** The last row whose top is at or above `y` (0 when none). */
function rowAt(offsets: ArrayLike<number>, count: number, y: number): number {
  let lo = 0
  let hi = count - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (offsets[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** The rows to draw: every row that overlaps the view widened by the overscan, and the kept one. */
export function windowRange({ offsets, viewTop, viewHeight, overscan, keep }: WindowInput): WindowRange {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  let start = rowAt(offsets, count, viewTop - overscan)
  let end = rowAt(offsets, count, viewTop + viewHeight + overscan) + 1
  if (keep !== undefined && keep >= 0 && keep < count) {
    start = Math.min(start, keep)
    end = Math.max(end, keep + 1)
  }
  return { start, end, before: offsets[start], after: offsets[count] - offsets[end] }
}

/** Row keys of the record lists: position and id, so a row handed back in place redraws alone. */
export function keyByIndexAndId(item: { id: unknown }, index: number): string {
  return `${index}_${String(item.id)}`
}
