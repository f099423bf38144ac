/*
 * Opens a URL in a phone-sized Chromium, echoes the page's console and errors, clicks each given
 * text in order and saves a screenshot. Arguments are the URL, the output path, then any texts to
 * click.
 */
import { chromium } from 'playwright-core'
const [url, out, ...clicks] = process.argv.slice(2)
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking'] })
const ctx = await b.newContext({ viewport: { width: 375, height: 750 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await ctx.newPage()
p.on('console', m => console.log('console:', m.text().slice(0, 300)))
p.on('pageerror', e => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(800)
for (const c of clicks) { await p.getByText(c, { exact: true }).first().click(); await p.waitForTimeout(600) }
await p.screenshot({ path: out })
await b.close()
