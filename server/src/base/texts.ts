// Free texts as people type them, checked once for what no person types.
import { bizFail } from './errors'

export const INVALID_TEXT_MESSAGE = '内容包含无效字符'

// Characters that are never part of what a person types, or that change how the text around them
// is shown: C0 and C1 controls and DEL (they break the lists, the logs and the exports that show the
// text again), direction controls and marks (they let "伟张" pass for "张伟", or "exe.png" for
// "png.exe") and zero-width characters (they make two equal-looking names differ).
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const INVISIBLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/
// A name is one line: no tab and no line break of any kind either.
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/

/**
 * The text itself, or a business failure when it holds a control, direction or zero-width character;
 * tabs and line breaks are allowed unless the text is a single line (a name).
 */
export function checkedText(text: string, opts: { singleLine?: boolean } = {}): string {
  if (INVISIBLE.test(text) || (opts.singleLine && LINE_BREAK_OR_TAB.test(text))) bizFail(INVALID_TEXT_MESSAGE)
  return text
}
