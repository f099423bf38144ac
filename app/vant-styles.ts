/*
 * A Vite plugin scans each transformed module outside node_modules for named imports from 'vant',
 * maps every name to a style folder, and prepends one side-effect import per distinct folder found
 * on disk.
 */
import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

// Adds the style sheet of each Vant component a module imports, so only the CSS in use is shipped.
const vantEs = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'vant', 'es')

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** `showImagePreview` → image-preview, `closeToast` → toast, `Button` → button. */
export function styleDirFor(name: string): string | null {
  const fn =
    /^(show|close|set|reset|allow)([A-Z]\w*?)(Dialog|Toast|Notify|ImagePreview|ConfirmDialog|LoadingToast|SuccessToast|FailToast|DefaultOptions|MultipleToast)?$/.exec(
      name,
    )
  let base = name
  if (fn) {
    // The lazy second group may split the component name from its suffix, so both are rejoined:
    // `setToastDefaultOptions` gives `Toast` + `DefaultOptions`, which then selects Toast.
    const rest = fn[2] + (fn[3] ?? '')
    if (/Dialog/.test(rest)) base = 'Dialog'
    else if (/Toast/.test(rest)) base = 'Toast'
    else if (/Notify/.test(rest)) base = 'Notify'
    else if (/ImagePreview/.test(rest)) base = 'ImagePreview'
    else base = rest
  }
  const dir = kebab(base)
  // Null covers names without a style entry, so no unresolvable import is emitted for them.
  return existsSync(join(vantEs, dir, 'style', 'index.mjs')) ? dir : null
}

export function vantStyles(): Plugin {
  // Running post lets the scan see single-file components after they have become JavaScript.
  return {
    name: 'lch-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/from\s+['"]vant['"]/.test(code)) return null
      const dirs = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          // The exported name counts, not the local alias: `Button as VanButton` yields `Button`.
          const name = raw
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]
          // Trailing commas leave empty names; inline type imports need no CSS.
          if (!name || raw.trim().startsWith('type ')) continue
          const dir = styleDirFor(name)
          if (dir) dirs.add(dir)
        }
      }
      if (!dirs.size) return null
      const imports = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n')
      return { code: imports + '\n' + code, map: null }
    },
  }
}
