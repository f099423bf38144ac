// Draws the Android launcher icons and splash screens from our own logo and header art
// (app/src/assets) in every density, and the installable web app's icons (app/public/icons), with
// the Chromium the tests use. Run it after the artwork changes: node scripts/android-assets.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { root, ensureChromium, log } from './lib.mjs'

const assets = join(root, 'app', 'src', 'assets')
const res = join(root, 'app', 'android', 'app', 'src', 'main', 'res')
const webIcons = join(root, 'app', 'public', 'icons')
const logo = readFileSync(join(assets, 'logo_1024.svg'), 'utf8')
const header = readFileSync(join(assets, 'kv_bg_2556_450.svg'), 'utf8')

// The logo's drawing without its rounded blue tile: the adaptive icon's foreground layer.
const logoInner = logo
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect[^>]*\/>/, '')
const dataUri = (svg) => 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const splashPortrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** One square or rectangular picture; `body` is HTML drawn into a w×h box. */
async function draw(page, file, w, h, body) {
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden">${body}</body></html>`)
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())))
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, await page.screenshot({ omitBackground: true, type: 'png' }))
}

const img = (uri, css) => `<img src="${uri}" style="display:block;${css}">`

const browser = await chromium.launch({ executablePath: ensureChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Foreground of the adaptive icon: 108 dp with the drawing inside the 72 dp the launcher shows.
  const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-256 -256 1536 1536">${logoInner}</svg>`
  for (const [d, f] of Object.entries(densities)) {
    const icon = 48 * f
    const fg = 108 * f
    await draw(page, join(res, `mipmap-${d}`, 'ic_launcher.png'), icon, icon, img(dataUri(logo), `width:${icon}px;height:${icon}px`))
    await draw(
      page,
      join(res, `mipmap-${d}`, 'ic_launcher_round.png'),
      icon,
      icon,
      `<div style="width:${icon}px;height:${icon}px;border-radius:50%;overflow:hidden;background:#465CFF">${img(
        dataUri(logo),
        `width:${icon}px;height:${icon}px;transform:scale(1.12)`,
      )}</div>`,
    )
    await draw(page, join(res, `mipmap-${d}`, 'ic_launcher_foreground.png'), fg, fg, img(dataUri(foreground), `width:${fg}px;height:${fg}px`))
  }
  // Splash: the header's blue gradient filling the screen, the logo in the middle.
  const splash = (w, h) => {
    const s = Math.round(Math.min(w, h) * 0.32)
    return `<div style="position:relative;width:${w}px;height:${h}px">${img(dataUri(header), `position:absolute;inset:0;width:${w}px;height:${h}px`)}${img(
      dataUri(logo),
      `position:absolute;left:${(w - s) / 2}px;top:${(h - s) / 2}px;width:${s}px;height:${s}px`,
    )}</div>`
  }
  for (const [d, [w, h]] of Object.entries(splashPortrait)) {
    await draw(page, join(res, `drawable-port-${d}`, 'splash.png'), w, h, splash(w, h))
    await draw(page, join(res, `drawable-land-${d}`, 'splash.png'), h, w, splash(h, w))
  }
  await draw(page, join(res, 'drawable', 'splash.png'), 480, 320, splash(480, 320))
  log('Android icons and splash screens written')
  // The web app's icons: the logo tile as it is, and a maskable one whose drawing stays inside the
  // 80 % circle a launcher may cut out, on the brand blue to the edges.
  for (const size of [192, 512]) await draw(page, join(webIcons, `icon-${size}.png`), size, size, img(dataUri(logo), `width:${size}px;height:${size}px`))
  const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-160 -160 1344 1344"><rect x="-160" y="-160" width="1344" height="1344" fill="#465CFF"/>${logoInner}</svg>`
  await draw(page, join(webIcons, 'icon-maskable-512.png'), 512, 512, img(dataUri(maskable), 'width:512px;height:512px'))
  log('web app icons written')
} finally {
  await browser.close()
}
