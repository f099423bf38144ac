import { lazily } from '@/core/lazily'
import type { SavedAnswer, SavedAnswers } from './SavedAnswers'

export type { SavedAnswer } from './SavedAnswers'
export { canonicalParams } from './canonicalParams'

/** The store's code with IndexedDB's library, fetched at first use: nothing of it rides with the first page. */
const loaded = lazily(() => import('./SavedAnswers').then((m) => new m.SavedAnswers()))

/** Runs `work` on the store; a store whose code cannot be had offers nothing, like a store that cannot open. */
function withStore<T>(work: (s: SavedAnswers) => Promise<T>, fallback: T): Promise<T> {
  return loaded().then(work, (e: unknown) => {
    console.warn('saved answers unavailable', e)
    return fallback
  })
}

/**
 * The app's store of last answers. Calls keep their order: each waits for the same load, then
 * queues in the store in the order it was made.
 */
export const savedAnswers = {
  save: (user: number, op: string, params: unknown, body: unknown): Promise<void> => withStore((s) => s.save(user, op, params, body), undefined),
  read: (user: number, op: string, params: unknown): Promise<SavedAnswer | null> => withStore((s) => s.read(user, op, params), null),
  clear: (): Promise<void> => withStore((s) => s.clear(), undefined),
  flush: (): Promise<unknown> => withStore((s) => s.flush(), undefined),
  close: (): Promise<void> => withStore((s) => s.close(), undefined),
}

let ownerOf: () => number | undefined = () => undefined

/** Who is signed in (start-up wires it from the preferences): answers are saved and read for that user only. */
export function setAnswerOwner(owner: () => number | undefined): void {
  ownerOf = owner
}

export function answerOwner(): number | undefined {
  return ownerOf()
}
export { offlineNoticeText } from './savedTime'
export { SavedAges } from './SavedAges'
