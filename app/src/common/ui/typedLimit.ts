/** The most characters a user may type into a free-text field of a work order. */
export const TYPED_TEXT_LIMIT = 140

/** Characters as the field counts them (a character outside the BMP is one). */
export const charCount = (text: string): number => [...text].length

/**
 * Field props that limit what is typed, not what came: a longer text another client wrote is shown
 * whole and sent back untouched; it may be shortened or edited at its length, never made longer.
 * Below the limit the usual counter shows; above it a note says why nothing more can be added.
 */
export function typedLimitProps(text: string, limit = TYPED_TEXT_LIMIT): { maxlength: number; showWordLimit: boolean; errorMessage?: string } {
  const n = charCount(text)
  if (n <= limit) return { maxlength: limit, showWordLimit: true }
  return { maxlength: n, showWordLimit: false, errorMessage: `${n}/${limit}，已超出字数上限，只能删减` }
}
