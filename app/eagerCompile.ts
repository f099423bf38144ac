import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { normalize } from 'node:path'

/** V8's hint that every function of a script runs soon: it compiles them while the script loads. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The chunks a page fetches ahead of its first open would otherwise have each function compiled on
 * its first call, in the task of the tap that opens the page. Marking them compiles them when they
 * arrive, while the user is still reading the page before. The entry chunk stays as it is: the
 * first page would pay for all of its functions before drawing.
 */
export function eagerCompile(options: { modules: readonly string[]; except?: readonly string[] }): Plugin {
  return {
    name: 'lch-eager-compile',
    apply: 'build',
    // After the other plugins have had their say on the chunks' code (the preload helper comes first).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of eagerChunks(bundle, options.modules, options.except ?? [])) {
          if (!c.code.startsWith(EAGER_HINT)) c.code = EAGER_HINT + c.code
        }
      },
    },
  }
}

/**
 * The chunks of `modules` and what they import statically, except the entry's chunks and those of
 * `except` (another start's chunks, whose unused functions that start should not compile).
 */
export function eagerChunks(bundle: OutputBundle, modules: readonly string[], except: readonly string[] = []): OutputChunk[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const fromEntry = new Set<string>()
  const walk = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const f of c.imports) {
      const d = byFile.get(f)
      if (d) walk(d, into)
    }
  }
  const holdsAny = (c: OutputChunk, list: readonly string[]) => c.moduleIds.some((id) => list.some((m) => normalize(id.split('?')[0]).endsWith(normalize(m))))
  for (const c of chunks) if (c.isEntry || holdsAny(c, except)) walk(c, fromEntry)
  const picked = new Set<string>()
  for (const c of chunks) if (holdsAny(c, modules)) walk(c, picked)
  return [...picked].filter((f) => !fromEntry.has(f)).map((f) => byFile.get(f)!)
}
