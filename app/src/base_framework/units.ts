// Lengths of a 375 × 750 design screen, scaled to the device. `--u` (width factor) and `--sp`
// (smaller of the width and height factors, for text) are kept current by `installScreenAdaptation`.

export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 750
/** On a desktop browser the app is laid out as a phone of at most this width. */
export const MAX_APP_WIDTH = 480

export function u(n: number): string {
  return `calc(${n} * var(--u, 1px))`
}

export function sp(n: number): string {
  return `calc(${n} * var(--sp, 1px))`
}

export function installScreenAdaptation(target: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const w = Math.min(window.innerWidth, MAX_APP_WIDTH)
    const h = window.innerHeight
    const wf = w / DESIGN_WIDTH
    const hf = h / DESIGN_HEIGHT
    target.style.setProperty('--u', `${wf}px`)
    target.style.setProperty('--uh', `${hf}px`)
    target.style.setProperty('--sp', `${Math.min(wf, hf)}px`)
  }
  apply()
  window.addEventListener('resize', apply)
  return () => window.removeEventListener('resize', apply)
}
