import { Observable } from './BaseController'

/**
 * The search box of a list: the text as typed, and the keyword that the list's query sends, set only
 * when a search is submitted. Submitting or clearing reloads the list.
 */
export class ListSearch extends Observable {
  /** The box's text as typed. */
  text = ''
  /** The submitted keyword. */
  keyword = ''

  constructor(private readonly reload: () => unknown) {
    super()
  }

  submit(text: string): void {
    this.keyword = text
    void this.reload()
  }

  /** Empties the box and the keyword, and reloads. */
  clear(): void {
    this.reset()
    void this.reload()
  }

  /** Empties the box and the keyword without a reload (another change reloads). */
  reset(): void {
    this.text = ''
    this.keyword = ''
  }
}

/** A state menu over a list: none chosen means every state; a choice (or none) reloads. */
export class StateChoice<S> extends Observable {
  selected: S | null = null

  constructor(private readonly reload: () => unknown) {
    super()
  }

  /** The state menu closed: its entry, or null for "全部" and for closing without a pick. */
  choose(status: S | null): void {
    this.selected = status
    void this.reload()
  }
}

/** What a search box needs of its list's search. */
export type SearchBox = Pick<ListSearch, 'text' | 'keyword' | 'submit' | 'clear'>

/** What a state menu needs of its list's choice. */
export type StateMenuChoice<S> = Pick<StateChoice<S>, 'selected' | 'choose'>
