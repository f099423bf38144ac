import type { ApiResult } from '../request'

/**
 * The age of a page built from several answers: the oldest saved one among them, or null when
 * every answer so far came live. `begin` starts a new load.
 */
export class SavedAges {
  private ages: number[] = []

  begin(): void {
    this.ages = []
  }

  /** Takes one answer in. */
  note(r: ApiResult<unknown>): void {
    if (r.ok && r.offline) this.ages.push(r.offline.savedAt)
  }

  /** The page's age from the answers taken in so far. */
  get age(): number | null {
    return this.ages.length ? Math.min(...this.ages) : null
  }
}
