// Stored texts as the operator's commands print them: one visible line each. A control character
// would move the cursor or clear the screen, a direction or zero-width character would make the text
// read as something else, a line break would make one record look like two.

// Controls, format characters (direction, zero-width, BOM), line and paragraph separators, lone surrogates.
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu
const SHORT: Record<string, string> = { '\t': '\\t', '\n': '\\n', '\r': '\\r' }

function hex(unit: number, digits: number): string {
  return unit.toString(16).padStart(digits, '0')
}

/** A stored text with every unseen character written as an escape (\x1b, \n, \u202e); a backslash doubles. */
export function shown(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(UNSEEN, (c) => {
    const code = c.codePointAt(0) as number
    if (SHORT[c]) return SHORT[c]
    if (code < 0x100) return `\\x${hex(code, 2)}`
    return code > 0xffff ? `\\u{${hex(code, 1)}}` : `\\u${hex(code, 4)}`
  })
}

/** Stored JSON printed on one line: still the same JSON, its unseen characters written as \u escapes. */
export function shownJson(json: string): string {
  return json.replace(UNSEEN, (c) => [...Array(c.length).keys()].map((i) => `\\u${hex(c.charCodeAt(i), 4)}`).join(''))
}
