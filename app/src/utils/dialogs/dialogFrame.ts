/** One button of a dialog frame. */
export interface DialogAction {
  text: string
  onTap: () => void
  /** Plain grey (cancel-like), the brand colour, or red for what cannot be undone. */
  tone?: 'plain' | 'primary' | 'danger'
  testid?: string
}
