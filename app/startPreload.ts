import { minifySync, type Plugin } from 'vite'
import type { ModuleInfo, OutputBundle, OutputChunk } from 'rolldown'
import { normalize } from 'node:path'

export interface StartPreloadOptions {
  /** A JavaScript expression, evaluated in the page before the app runs: true to preload. */
  when: string
  /** Source modules (paths below the app root, or package files) whose chunks the start needs. */
  modules: readonly string[]
  /** Code run right after the preloads are asked for, given the build's environment (`VITE_` settings). */
  alsoRun?: (env: Record<string, string>) => string
}

/**
 * A start whose first page is known from stored state would otherwise discover its chunks one
 * import after another once the entry has run. This writes a small script into index.html that,
 * when `when` holds, asks for those chunks (with their imports and CSS) alongside the entry.
 * Scripts come as module preloads, style sheets as plain preloads: they are applied when the app
 * adds them, in the order it adds them, so the cascade stays as it is.
 */
export function startPreload(options: StartPreloadOptions): Plugin {
  let base = '/'
  let env: Record<string, string> = {}
  return {
    name: 'lch-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const { js, css } = startFiles(ctx.bundle, options.modules)
        if (js.length === 0 && css.length === 0) throw new Error('start preload: none of the modules is in the bundle')
        const list = JSON.stringify([...js.map((f) => [base + f, 0]), ...css.map((f) => [base + f, 1])])
        const script =
          `<script>try{if(${options.when}){for(const[h,s]of ${list}){const l=document.createElement('link');` +
          `if(s){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)}}}catch(e){}</script>`
        // Right after the entry's tag: the entry is asked for first, and no style sheet holds the script back.
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!entry) throw new Error('start preload: no entry script in index.html')
        const at = entry.index + entry[0].length
        const also = options.alsoRun ? `\n    <script>${minifySync('start.js', options.alsoRun(env)).code.trim()}</script>` : ''
        return html.slice(0, at) + '\n    ' + script + also + html.slice(at)
      },
    },
  }
}

/** The chunks of the given modules and everything they import statically, minus what the entry already brings. */
function startFiles(bundle: OutputBundle, modules: readonly string[]): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const wanted = modules.map((m) => normalize(m))
  // The chunk holding each module, in the order given (a module may share a chunk with another).
  const holds = (c: OutputChunk, m: string) => c.moduleIds.some((id) => normalize(id.split('?')[0]).endsWith(m))
  const roots: OutputChunk[] = []
  for (const m of wanted) {
    const c = chunks.find((c) => holds(c, m))
    // A module bundled into the entry (or dropped) needs no preload.
    if (c) roots.push(c)
  }

  const entryFiles = new Set<string>()
  const withImports = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const i of c.imports) {
      const dep = byFile.get(i)
      if (dep) withImports(dep, into)
    }
  }
  for (const c of chunks) if (c.isEntry) withImports(c, entryFiles)

  const files = new Set<string>()
  for (const r of roots) withImports(r, files)
  const js = [...files].filter((f) => !entryFiles.has(f))
  const css = new Set<string>()
  for (const f of js) for (const s of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.add(s)
  for (const f of entryFiles) for (const s of byFile.get(f)?.viteMetadata?.importedCss ?? []) css.delete(s)
  return { js, css: [...css] }
}

export interface StartChunksOptions {
  /** Source modules of the start (as for `startPreload`): what they import statically beyond the entry makes the start chunks. */
  start: readonly string[]
  /** Source modules of a page that also opens without the start (the login page): its share of the start gets a chunk of its own. */
  apart: readonly string[]
  /**
   * Pages the start builds later on its own (hidden tabs), by chunk name: the code only such a page
   * imports (beyond the entry, the start and the `apart` page) comes in one chunk of that name.
   */
  later?: Record<string, readonly string[]>
  /**
   * Pages fetched ahead of their taps, each with its own `later` chunk: the rest of the code they
   * need comes in one more chunk of this name (a screen that needs some of it takes it whole),
   * except what the modules of `keepOut` import. In order: a later group gets what is left.
   */
  sharedBy?: ReadonlyArray<{ name: string; pages: readonly string[]; keepOut: readonly string[] }>
}

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /([\\/]node_modules[\\/]vant[\\/]es[\\/][^\\/]+[\\/])style[\\/]index\.mjs$/

/**
 * Left alone, the bundler cuts the code the start shares with the many lazy screens into a chunk per
 * combination of screens: some thirty small files that a cold start asks for over six connections.
 * This puts that code into two chunks, `start-shared` with what the login page needs as well and
 * `start` with the rest, so the login page carries none of the shell's own code. Once there are
 * such groups, the bundler would also cut the entry's modules out into small shared chunks; naming
 * them `boot` keeps them in one file, which index.html loads as the entry. Hidden pages the start
 * builds on idle get one chunk each the same way (their many small files would otherwise be as many
 * preloads in one task). Every other module is cut as before. Returns the plugin (it notes the module graph once built) and the chunk group for
 * the output's code splitting.
 */
export function startChunks(options: StartChunksOptions) {
  let ids: string[] = []
  let groupOf: Map<string, string> | null = null
  const plugin: Plugin = {
    name: 'lch-start-chunks',
    apply: 'build',
    buildEnd() {
      ids = [...this.getModuleIds()]
      groupOf = null
    },
  }
  const plan = (info: (id: string) => ModuleInfo | null) => {
    const find = (m: string) => ids.filter((id) => normalize(id.split('?')[0]).endsWith(normalize(m)))
    const closure = (roots: readonly string[]) => {
      const seen = new Set<string>()
      const walk = (id: string) => {
        if (seen.has(id)) return
        seen.add(id)
        for (const i of info(id)?.importedIds ?? []) {
          // Vant's barrel names every component; what a module uses shows in the style sheets
          // vant-styles adds for its imports, so the walk goes to those components instead.
          if (VANT_BARREL.test(i)) continue
          walk(i)
          const style = VANT_STYLE.exec(i)
          if (style) walk(i.slice(0, style.index) + style[1] + 'index.mjs')
        }
      }
      roots.forEach(walk)
      return seen
    }
    const entries = ids.filter((id) => info(id)?.isEntry)
    const entry = closure(entries)
    const start = closure(options.start.flatMap(find))
    const apart = closure(options.apart.flatMap(find))
    if (start.size === 0) throw new Error('start chunks: none of the start modules is in the bundle')
    const map = new Map<string, string>()
    for (const id of entry) if (!entries.includes(id)) map.set(id, 'boot')
    for (const id of start) if (!entry.has(id)) map.set(id, apart.has(id) ? 'start-shared' : 'start')
    /** The code only these roots import (beyond the entry, the login page and the chunks cut so far). */
    const ownOf = (roots: readonly string[]) => {
      const rootIds = new Set(roots.flatMap(find))
      const own = new Set([...closure([...rootIds])].filter((id) => !entry.has(id) && !apart.has(id) && !map.has(id)))
      // Only what nothing outside the page imports: a screen opened without it must not load its chunk.
      for (let changed = true; changed;) {
        changed = false
        for (const id of own) {
          const i = info(id)
          const importers = [...(i?.importers ?? []), ...(rootIds.has(id) ? [] : (i?.dynamicImporters ?? []))]
          // (Vant's components count as imported by its barrel, and so stay where they are.)
          if (importers.some((m) => !own.has(m))) {
            own.delete(id)
            changed = true
          }
        }
      }
      return own
    }
    for (const [name, roots] of Object.entries(options.later ?? {})) for (const id of ownOf(roots)) map.set(id, name)
    for (const { name, pages, keepOut } of options.sharedBy ?? []) {
      const pageIds = new Set(pages.flatMap(find))
      const reach = closure([...pageIds])
      // Code another screen loads lazily on its own (the location code the shell fetches on idle)
      // keeps its chunks, and so does what `keepOut` needs: it must not wait for this one.
      const lazy = [...reach].filter((id) => !pageIds.has(id) && (info(id)?.dynamicImporters.length ?? 0) > 0)
      const out = closure([...lazy, ...keepOut.flatMap(find)])
      for (const id of reach) if (!entry.has(id) && !apart.has(id) && !map.has(id) && !out.has(id)) map.set(id, name)
    }
    return map
  }
  const group = {
    debugName: 'start',
    name: (id: string, ctx: { getModuleInfo: (id: string) => ModuleInfo | null }) => (groupOf ??= plan((i) => ctx.getModuleInfo(i))).get(id) ?? null,
    // A captured module's imports stay where they are: the entry's must not move into the start.
    includeDependenciesRecursively: false,
  }
  return { plugin, group }
}
