import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'

/**
 * Elements whose colours the product's look fixes and that miss AA contrast. They keep their look, so
 * the contrast rule leaves them out; every other rule still covers them.
 */
export const FIXED_COLOUR_ELEMENTS = [
  // bottom bar: unselected tab in white at 70 % on the brand colour
  '.bottom-bar__item:not(.bottom-bar__item--on)',
  // every tab bar: unselected label #878787 on white
  '.eq-detail__tab:not(.eq-detail__tab--on)',
  '.wo-tabs__tab:not(.wo-tabs__tab--on)',
  // list frame: pull-down header and footer #979797, empty-state title #999999
  '.list-frame__head',
  '.list-frame__foot',
  '.empty-status__title',
  // login and registration: agreement text #999999, mode switch and "忘记密码" #828282, other logins
  // #B3B3B3, "获取验证码" gold #ECB848
  '.agreement-row__text',
  '.text-button',
  '.code-button',
  // device code and tag chips: brand colour on its own 10 % tint
  '.eq-item__code',
  '.eq-info__code',
  '.fault-item__code',
  '.fr-list__chip--on',
  '.mr-list__chip--on',
  '.frd__tag',
  '.fre__tag',
  '.eq-list__chip--on',
  // order states: #FAAD14 orange, #1677FF blue, #52C41A green
  '.fault-item__state',
  '.frd__state',
  '.mt-tag',
  // repair results in a record card: #337AF5 blue, #DE3B37 red
  '.rr-card__state',
  '.rr-card__result',
  // equipment detail and maintenance detail information labels: #7F7F7F
  '.eq-info__label',
  '.mt-detail__label',
  '.info-item__label',
  // equipment model detail labels: #999999
  '.model-detail__label',
  // dashboard: rate values in their fixed colours, "当前未完成工单" #757575 on #E3F2FD
  '.home__today-value',
  '.home__unfinished-label',
]

export interface A11yFinding {
  screen: string
  rule: string
  impact: string
  help: string
  targets: string[]
  detail?: string
}

interface AxeNode {
  any?: { data?: unknown }[]
}

/** For contrast: the colours and the ratio measured. */
function detailOf(n: AxeNode): string {
  const d = n.any?.[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } | undefined
  return d?.fgColor ? `${d.fgColor} on ${d.bgColor}: ${d.contrastRatio} (needs ${d.expectedContrastRatio})` : ''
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

  // One axe run covers every rule; contrast findings on the fixed-colour elements (or inside them) are
  // then dropped, as an exclusion would.
  const analyze = async (rules?: string[]) => {
    // In the page itself: the app has no frames, and the default mode opens a blank page in the
    // context for every run, which is slow and takes the app page out of the foreground.
    const b = new AxeBuilder({ page }).setLegacyMode(true)
    const { violations } = await (rules ? b.withRules(rules) : b).analyze()
    const contrast = violations.find((v) => v.id === 'color-contrast')
    if (contrast) {
      const targets = contrast.nodes.map((n) => String(n.target[n.target.length - 1]))
      const fixed = await page.evaluate(
        ({ targets, fixedSel }) =>
          targets.map((t) => {
            try {
              return !!document.querySelector(t)?.closest(fixedSel)
            } catch {
              return false
            }
          }),
        { targets, fixedSel: FIXED_COLOUR_ELEMENTS.join(', ') },
      )
      contrast.nodes = contrast.nodes.filter((_, i) => !fixed[i])
    }
    return { violations: violations.filter((v) => v.nodes.length) }
  }

  // Screens measured so far: one the journey comes back to (a dialog closed, a page popped) is not
  // measured again.
  const checked = new Set<string>()
  const currentKey = () => page.evaluate(() => (window as unknown as { __a11yKey?: () => string }).__a11yKey?.() ?? '')

  const documentId = () => page.evaluate(() => performance.timeOrigin)

  async function check(screen: string) {
    if (closed) return
    let doc: number | undefined
    try {
      doc = await documentId()
      // Two pages side by side, a half-faded layer or a menu still zooming in are no screen: measure
      // once they have settled.
      await settled(page)
      const key = await currentKey()
      if (checked.has(key)) return
      checked.add(key)
      let result = await analyze()
      let failing = result.violations.filter((v) => FAILING.has(v.impact ?? ''))
      if (failing.length) {
        // A journey keeps tapping while axe runs: count only what is still there once the page is still.
        await settled(page)
        result = await analyze(failing.map((v) => v.id))
        failing = result.violations.filter((v) => FAILING.has(v.impact ?? ''))
      }
      let small = await smallTargets(page)
      if (small.length) {
        await settled(page)
        const again = new Set(await smallTargets(page))
        small = small.filter((t) => again.has(t))
      }
      if (small.length)
        failing.push({
          id: 'tap-target-44',
          impact: 'serious',
          help: 'Tap target under 44 × 44 CSS px',
          nodes: small.map((t) => ({ target: [t], any: [] })),
        } as never)
      for (const v of failing) {
        const nodes = v.nodes.map((n) => ({ target: n.target.join(' '), detail: detailOf(n) }))
        for (const n of nodes) {
          // The same element in every list row is one finding.
          const key = `${v.id}|${n.target.replace(/\[data-v-\w+=""\]|:nth-child\(\d+\)|\[data-part="listItem_\d+"\]/g, '')}|${n.detail}`
          if (findings.has(key)) continue
          findings.set(key, { screen: screen.split('#')[0], rule: v.id, impact: v.impact ?? '', help: v.help, targets: [n.target], detail: n.detail })
        }
      }
    } catch (e) {
      // The page closed, navigated or reloaded under the run; the new document reports its screen.
      if (closed || /closed|destroyed|navigat/i.test(String(e))) return
      if (doc !== undefined && (await documentId().catch(() => NaN)) !== doc) return
      throw e
    }
  }

  const enqueue = (screen: string) => {
    queue = queue.then(() => check(screen))
    return queue
  }

  await page.exposeBinding('__a11yScreen', (_src, screen: string) => void enqueue(screen))
  await page.addInitScript(observeScreens)

  const watcher = {
    findings: () => [...findings.values()],
    /**
     * Before the journey acts: a screen not measured yet is measured now, so no screen a journey
     * acts on goes unchecked however fast it moves on.
     */
    async beforeAction() {
      if (closed) return
      try {
        await queue
        const key = await currentKey()
        if (!checked.has(key)) await enqueue(key)
      } catch (e) {
        if (!closed && !/closed|destroyed|navigat/i.test(String(e))) throw e
      }
    },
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
  watchers.set(page, watcher)
  patchLocatorActions(page)
  return watcher
}

const watchers = new WeakMap<Page, { beforeAction(): Promise<void> }>()

/** The locator methods that act on the page as a user would. */
const ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'setInputFiles',
  'dispatchEvent',
  'dragTo',
] as const

/** Wraps every locator action once so that the page's watcher measures the screen before it. */
function patchLocatorActions(page: Page) {
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown> & { __a11yPatched?: boolean }
  if (proto.__a11yPatched) return
  proto.__a11yPatched = true
  for (const name of ACTIONS) {
    const original = proto[name] as (this: Locator, ...args: unknown[]) => Promise<unknown>
    if (typeof original !== 'function') continue
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await watchers.get(this.page())?.beforeAction()
      return original.apply(this, args)
    }
  }
}

/**
 * Visible controls whose touch area does not cover 44 × 44 CSS px around their centre. The area is
 * probed with hit tests, so padding and pseudo-element hit areas count. Links inside running text
 * and controls the viewport or another layer cuts off are left out.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ROLES =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch], [role=menuitem], [role=option]'
    const isPointer = (el: Element) => getComputedStyle(el).cursor === 'pointer'
    const all = new Set<Element>(document.querySelectorAll(ROLES))
    for (const el of document.querySelectorAll('body *')) {
      if (isPointer(el) && !(el.parentElement && isPointer(el.parentElement))) all.add(el)
    }
    const path = (el: Element): string => {
      const parts: string[] = []
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const id = e.getAttribute('data-testid')
        const cls = [...e.classList]
          .filter((c) => !c.startsWith('data-v'))
          .slice(0, 2)
          .join('.')
        parts.unshift(e.tagName.toLowerCase() + (id ? `[data-testid="${id}"]` : '') + (cls ? '.' + cls : ''))
        if (id) break
      }
      return parts.join(' > ')
    }
    const out: string[] = []
    const R = 21.5
    const vw = innerWidth
    const vh = innerHeight
    for (const el of all) {
      // Only the outermost control counts: a nested one shares its parent's touch area.
      if (el.parentElement?.closest(ROLES) && [...all].includes(el.parentElement.closest(ROLES)!)) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const st = getComputedStyle(el)
      if (st.visibility === 'hidden' || st.pointerEvents === 'none') continue
      if (el.closest('[aria-hidden=true], [inert]')) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx - R < 0 || cx + R > vw || cy - R < 0 || cy + R > vh) continue
      const hits = (x: number, y: number) => {
        const h = document.elementFromPoint(x, y)
        return !!h && (h === el || el.contains(h))
      }
      if (!hits(cx, cy)) continue
      if (
        el.tagName === 'A' &&
        el.parentElement &&
        getComputedStyle(el).display === 'inline' &&
        (el.parentElement.textContent ?? '').trim() !== (el.textContent ?? '').trim()
      )
        continue
      // Input boxes inside a field row: the row is the target.
      if (el.matches('input, textarea') && el.closest('.van-field, .van-cell')) continue
      const probes = [
        [cx - R, cy],
        [cx + R, cy],
        [cx, cy - R],
        [cx, cy + R],
      ]
      if (probes.every(([x, y]) => hits(x, y))) continue
      // A neighbour that sits inside the square is fine only if this control itself reaches 44 on that axis.
      const w = Math.max(r.width, hits(cx - R, cy) && hits(cx + R, cy) ? 44 : 0)
      const h = Math.max(r.height, hits(cx, cy - R) && hits(cx, cy + R) ? 44 : 0)
      if (w >= 43.5 && h >= 43.5) continue
      out.push(`${path(el)} (${Math.round(r.width)}×${Math.round(r.height)})`)
    }
    return out
  })
}

/**
 * Resolves once no transition or finite animation runs and the document has not changed for a few
 * frames. Endless ones (a loading spinner) never end, so they do not count; a page that never stops
 * changing is measured as it is after a few seconds.
 */
async function settled(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0
        const mo = new MutationObserver(() => (quiet = 0))
        mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
        const until = performance.now() + 5000
        const tick = () => {
          const running = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          quiet = running ? 0 : quiet + 1
          if (quiet >= 6 || performance.now() > until) {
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
    const title = top?.querySelector('.base-view__title')?.textContent?.trim() ?? ''
    // A screen that finishes loading is checked again with its content.
    const loading = top?.querySelectorAll('.van-loading').length ?? 0
    // Page ids start again in a reloaded document, which is another screen.
    return `${title}#${idOf(top ?? null)}|${popups.map(idOf).join(',')}|${tabs.join(',')}|${loading}|${performance.timeOrigin}`
  }
  ;(window as unknown as { __a11yKey: () => string }).__a11yKey = key
  let last = ''
  let timer = 0
  const report = () => {
    if (document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)) {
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
