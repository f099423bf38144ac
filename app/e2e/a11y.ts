import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * Colours the product's look fixes and that miss AA contrast: kept as drawn, so the contrast rule
 * leaves these elements out (every other rule still covers them).
 * - equipment detail tabs: unselected label #878787 on white
 * - equipment detail information labels: #7F7F7F on white
 * - equipment model detail information labels: #999999 on white
 */
export const FIXED_COLOUR_ELEMENTS = ['.equipment-detail__tabs .van-tab:not(.van-tab--active)', '.equipment-detail__info-label', '.model-detail__info-label']

export interface A11yFinding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

const FAILING = new Set(['serious', 'critical'])

/**
 * Runs axe-core whenever the page settles on a new screen: another page on top of the stack, a
 * dialog, popup or sheet opened or closed, another tab chosen. Findings of serious or critical
 * impact are collected; `finish()` checks the screen left at the end and answers them all.
 */
export async function watchA11y(page: Page) {
  const findings = new Map<string, A11yFinding>()
  let queue: Promise<void> = Promise.resolve()
  let closed = false
  page.on('close', () => (closed = true))

  const analyze = (rules?: string[]) => {
    let b = new AxeBuilder({ page })
    if (rules) b = b.withRules(rules)
    return b.analyze()
  }

  async function check(screen: string) {
    if (closed) return
    try {
      let result = await analyze()
      let failing = result.violations.filter((v) => FAILING.has(v.impact ?? ''))
      if (failing.length) {
        // A journey keeps tapping while axe runs: count only what is still there once the page is still.
        await settled(page)
        result = await analyze(failing.map((v) => v.id))
        failing = result.violations.filter((v) => FAILING.has(v.impact ?? ''))
      }
      for (const v of failing) {
        let targets = v.nodes.map((n) => n.target.join(' '))
        if (v.id === 'color-contrast') targets = await outsideFixed(page, targets)
        for (const t of targets) {
          const key = `${v.id}|${t}`
          if (findings.has(key)) continue
          findings.set(key, { screen, rule: v.id, impact: v.impact ?? '', help: v.help, targets: [t] })
        }
      }
    } catch (e) {
      // The page closed or navigated under the run; the next screen is checked again.
      if (!closed && !/closed|destroyed|navigat/i.test(String(e))) throw e
    }
  }

  const enqueue = (screen: string) => {
    queue = queue.then(() => check(screen))
    return queue
  }

  await page.exposeBinding('__a11yScreen', (_src, screen: string) => void enqueue(screen))
  await page.addInitScript(observeScreens)

  return {
    findings: () => [...findings.values()],
    async finish() {
      if (closed) return queue
      try {
        await settled(page)
        await enqueue(await page.evaluate(() => (window as unknown as { __a11yKey?: () => string }).__a11yKey?.() ?? ''))
      } catch (e) {
        if (!closed) throw e
      }
      return queue
    },
  }
}

async function outsideFixed(page: Page, targets: string[]): Promise<string[]> {
  return page.evaluate(
    ({ targets, fixed }) =>
      targets.filter((t) => {
        const el = document.querySelector(t)
        return !el || !fixed.some((s) => el.closest(s))
      }),
    { targets, fixed: FIXED_COLOUR_ELEMENTS },
  )
}

/** Resolves once no animation runs and the document has not changed for a few frames. */
async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0
        const mo = new MutationObserver(() => (quiet = 0))
        mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
        const tick = () => {
          const running = document.getAnimations().some((a) => a.playState === 'running')
          quiet = running ? 0 : quiet + 1
          if (quiet >= 6) {
            mo.disconnect()
            resolve()
          } else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )
}

/** In the page: reports each new screen once it has settled (no change for a short while, no animation). */
function observeScreens() {
  const ids = new WeakMap<Element, number>()
  let next = 0
  const idOf = (el: Element | null) => {
    if (!el) return 0
    if (!ids.has(el)) ids.set(el, ++next)
    return ids.get(el)!
  }
  const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
  const key = () => {
    const top = [...document.querySelectorAll('.nav-page')].find((p) => (p as HTMLElement).style.display !== 'none')
    const popups = [...document.querySelectorAll('.van-popup, .nav-dialog-mask')].filter((p) => shown(p) && getComputedStyle(p).display !== 'none')
    const tabs = [...document.querySelectorAll('.van-tabbar-item--active, .van-tab--active')].map((t) => t.textContent?.trim())
    const title = top?.querySelector('.van-nav-bar__title')?.textContent?.trim() ?? ''
    // A screen that finishes loading is checked again with its content.
    const loading = top?.querySelectorAll('.van-loading').length ?? 0
    return `${title}#${idOf(top ?? null)}|${popups.map(idOf).join(',')}|${tabs.join(',')}|${loading}`
  }
  ;(window as unknown as { __a11yKey: () => string }).__a11yKey = key
  let last = ''
  let timer = 0
  const report = () => {
    if (document.getAnimations().some((a) => a.playState === 'running')) {
      timer = window.setTimeout(report, 100)
      return
    }
    const k = key()
    if (k === last) return
    last = k
    ;(window as unknown as { __a11yScreen: (k: string) => void }).__a11yScreen(k)
  }
  const start = () => {
    new MutationObserver(() => {
      clearTimeout(timer)
      timer = window.setTimeout(report, 250)
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  }
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}
