import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { styleDirFor } from './vant-styles.ts'

// Vant's icon font ships all of its ~250 glyphs as base64 inside its style sheet. The build keeps
// only the glyphs our code and the Vant components we use can draw, and their class rules.
const here = dirname(fileURLToPath(import.meta.url))
export const vantEs = join(here, '..', 'node_modules', 'vant', 'es')
export const appSrc = join(here, 'src')
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** Every glyph the style sheet defines: icon name → its character. */
export function iconGlyphs(css: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) {
    out.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  }
  return out
}

/**
 * Icon names a piece of code may draw: quoted strings equal to a name, and names a template string
 * builds from a prefix (`arrow-${dir}` keeps every arrow-…).
 */
export function iconNamesIn(code: string, names: Iterable<string>): Set<string> {
  const known = new Set(names)
  const found = new Set<string>()
  for (const m of code.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (known.has(m[2])) found.add(m[2])
  for (const m of code.matchAll(/`([a-z0-9][a-z0-9-]*-)\$\{/g)) for (const n of known) if (n.startsWith(m[1])) found.add(n)
  return found
}

function* sourceFiles(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) {
      if (e.name !== 'test') yield* sourceFiles(p)
    } else if (/\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) yield p
  }
}

/** Vant's modules our code reaches: the components it imports from 'vant' and everything they import. */
function vantModules(appFiles: string[]): string[] {
  const todo: string[] = []
  for (const f of appFiles) {
    const code = readFileSync(f, 'utf8')
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const raw of m[1].split(',')) {
        const name = raw.trim().split(/\s+as\s+/)[0]
        if (!name || name.startsWith('type ')) continue
        const dir = styleDirFor(name)
        if (dir) todo.push(join(vantEs, dir, 'index.mjs'))
      }
    }
  }
  const seen = new Set<string>()
  while (todo.length) {
    const f = todo.pop()!
    if (seen.has(f) || !existsSync(f)) continue
    seen.add(f)
    const code = readFileSync(f, 'utf8')
    for (const m of code.matchAll(/(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g)) {
      if (m[1].endsWith('.mjs')) todo.push(resolve(dirname(f), m[1]))
    }
  }
  return [...seen]
}

/** The icon names the app can draw, read from its sources and the Vant components they use. */
export function usedIconNames(names: Iterable<string>, srcDir = appSrc): Set<string> {
  const known = [...names]
  const appFiles = [...sourceFiles(srcDir)]
  const used = new Set<string>()
  for (const f of [...appFiles, ...vantModules(appFiles)]) for (const n of iconNamesIn(readFileSync(f, 'utf8'), known)) used.add(n)
  return used
}

/** The style sheet with only the given icons' rules, and a font holding only their glyphs. */
export async function subsetIconCss(css: string, keep: Set<string>): Promise<string> {
  const glyphs = iconGlyphs(css)
  const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!font) throw new Error('icon style sheet: no embedded woff2 font found')
  const text = [...keep].map((n) => glyphs.get(n) ?? '').join('')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
  return (
    css
      // The embedded font is the only source: the fallback would come from a CDN.
      .replace(
        /src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("[a-z0-9]+"\))*/,
        `src:url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`,
      )
      .replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) => (keep.has(name) ? rule : ''))
  )
}

export function iconSubset(): Plugin {
  return {
    name: 'lch-icon-subset',
    enforce: 'pre',
    async transform(css, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      return { code: await subsetIconCss(css, usedIconNames(iconGlyphs(css).keys())), map: null }
    },
  }
}
