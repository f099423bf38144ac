/*
 * Checks the name scan that decides which icons ship, then the subset font it leads to. The subset
 * is built once from Vant's full icon style sheet, its embedded font is decoded, and HarfBuzz
 * reads the characters and outlines that are really in it. The wanted icons come from a separate
 * regular expression over the .vue files plus a fixed list, so a name the scan misses can show up
 * as a missing icon.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fontverter from 'fontverter'
import * as hb from 'harfbuzzjs'
import { appSrc, iconGlyphs, iconNamesIn, subsetIconCss, usedIconNames, vantEs } from './icon-subset.ts'

const fullCss = readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8')
const glyphs = iconGlyphs(fullCss)

describe('icon names found in code', () => {
  it.each([
    ['<Icon name="scan" size="20" />', ['scan']],
    [`:name="open ? 'arrow-up' : 'arrow-down'"`, ['arrow-up', 'arrow-down']],
    ['const n = `arrow-${dir}`', ['arrow', 'arrow-down', 'arrow-left', 'arrow-up'].filter((n) => n !== 'arrow')],
    [`{ "name": indeterminate ? "minus" : "success" }`, ['minus', 'success']],
    [`'not-an-icon' + "hello"`, []],
  ])('%s', (code, expected) => {
    const found = iconNamesIn(code, glyphs.keys())
    // Expected names are a lower bound, so extra finds pass; an empty list instead demands that
    // nothing is found.
    for (const n of expected) expect(found).toContain(n)
    if (!expected.length) expect(found.size).toBe(0)
  })
})

/** `<Icon name="…">` literals of the screens, read independently of the subset's own scan. */
function iconLiterals(dir: string): string[] {
  const out: string[] = []
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !e.name.endsWith('.vue')) continue
    const code = readFileSync(join(e.parentPath, e.name), 'utf8')
    // The whitespace required before name= skips bound :name attributes, so just fixed names are
    // collected.
    for (const m of code.matchAll(/<(?:Icon|van-icon|VanIcon)\b[^>]*?\sname="([^"]+)"/g)) out.push(m[1])
  }
  return out
}

describe('the shipped icon font', async () => {
  const css = await subsetIconCss(fullCss, usedIconNames(glyphs.keys()))
  const woff2 = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1], 'base64')
  // HarfBuzz is given plain sfnt data, so the WOFF2 is unpacked first.
  const face = new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt')))
  const font = new hb.Font(face)
  const inFont = new Set(face.collectUnicodes())

  // Drawn by Vant itself: field clear, checkbox/radio/toast tick, toast failure, nav-bar back,
  // cell arrow, popup/sheet close, search.
  const drawnByVant = ['clear', 'success', 'fail', 'arrow-left', 'arrow', 'cross', 'search']
  const wanted = [...new Set([...iconLiterals(appSrc), ...drawnByVant])]

  it('every icon a screen names is a Vant icon', () => {
    expect(wanted.filter((n) => !glyphs.has(n))).toEqual([])
  })

  it('keeps the class rule and an outlined glyph of every icon in use', () => {
    const missing = wanted.filter((n) => {
      // A name Vant does not know would throw here; the test above lists such names.
      const cp = glyphs.get(n)!.codePointAt(0)!
      if (!css.includes(`.van-icon-${n}:before{`) || !inFont.has(cp)) return true
      // A character can be mapped and still draw nothing; an empty path catches that.
      return font.glyphToPath(font.nominalGlyph(cp)!) === ''
    })
    expect(missing).toEqual([])
  })

  it('drops the rest, and takes nothing from another host', () => {
    expect(inFont.size).toBeLessThan(glyphs.size / 3)
    // Holds as long as gift-card-o stays out of the used names.
    expect(css).not.toContain('.van-icon-gift-card-o:before')
    expect(css.length).toBeLessThan(fullCss.length / 4)
    expect([...css.matchAll(/url\(([^)]*)\)/g)].every((m) => m[1].startsWith('data:'))).toBe(true)
  })
})
