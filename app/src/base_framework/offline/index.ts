import { SavedAnswers } from './SavedAnswers'

export { SavedAnswers, SAVED_ANSWERS_KEPT, canonicalParams, type SavedAnswer } from './SavedAnswers'

/** The app's store of last answers. */
export const savedAnswers = new SavedAnswers()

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
