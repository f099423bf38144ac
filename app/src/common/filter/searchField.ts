/** The text of a search field; the list reads it on every load, submitted or not. */
export interface SearchFieldController {
  text: string
}
