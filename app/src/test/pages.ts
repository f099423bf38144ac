import { beforeAll } from 'vitest'
import type { PageEntry } from '@/navigation/Nav'

/** Loads the entries' chunks once per file, so that pushes in the tests open at once. */
export function preloadPages(...entries: PageEntry<object, unknown>[]): void {
  beforeAll(() => Promise.all(entries.map((e) => e.load())))
}
