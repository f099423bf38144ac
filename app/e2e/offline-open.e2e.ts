/*
 * Checks what the installed app can do without network once its service worker has stored the
 * app's files, and that Chromium accepts it for installing. The tests share one order of steps:
 * wait for the worker, reload so that it controls the page, and only then cut the network and
 * reload again. Without the first reload the offline one would find no worker to answer it. The
 * network switch belongs to the browser context, so it covers the page and its worker together.
 */
import { chromium, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, acceptTerms, signIn, snap, view, watchCrashes, PHONE } from './fixtures'

/** Until the worker is active and has kept the app's files, and this page is under its control. */
async function workerReady(page: Page) {
  // `ready` resolves once a registration has an active worker, but that worker may still be in the
  // state `activating`, so the second wait runs until `activated`.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    await new Promise<void>((resolve) => {
      const w = reg.active!
      if (w.state === 'activated') resolve()
      else w.addEventListener('statechange', () => w.state === 'activated' && resolve())
    })
  })
  // The first visit is not under the worker yet (it never takes a page over by itself): a reload is.
  await page.reload()
  // The comparison with null is made inside the page, because only plain values such as a boolean
  // come back from `evaluate`.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('Chromium reports the app installable; its manifest names it in Chinese with our icons and colour', async ({ server, launchOptions }) => {
  // Chromium installs nothing from an incognito window, which every new context is: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'lch-install-'))
  // A persistent context usually opens with a page already there, which is why the first one is
  // taken before a new one is made.
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, ...PHONE })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const crashes = watchCrashes(page)
    await page.goto(server.url + '/')
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    expect(crashes).toEqual([])
  } finally {
    // The browser must be closed before its profile directory is deleted, as it keeps files in
    // there open.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
  const manifest = await (await fetch(server.url + '/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ name: '澜川汇', lang: 'zh-CN', display: 'standalone', theme_color: '#465CFF', start_url: '/' })
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) expect((await fetch(server.url + icon.src)).headers.get('content-type')).toBe('image/png')
})

test('signed in, a reload without network opens the tab shell', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  await expect(app.getByTestId('unfinished-count')).toBeVisible()
  await workerReady(app)

  await app.context().setOffline(true)
  await app.reload()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(view(app).getByRole('heading', { level: 1, name: '首页' })).toBeVisible()
  // The other tabs' code is at hand too.
  await app.getByTestId('tab-4').click()
  await expect(app.getByTestId('me-page')).toBeVisible()
  await snap(app, 'offline-shell')
  await app.context().setOffline(false)
})

test('the worker keeps the files themselves and no answer of the server: offline a request fails', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  await workerReady(app)
  const cached = await app.evaluate(async () => {
    const urls: string[] = []
    // Cache keys are requests with absolute URLs. Taking the pathname drops host and query, so the
    // pattern below can be anchored at the first slash.
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
    return urls
  })
  // This check comes first so that an empty cache can't pass the next one, which only asks that no
  // server path and no compressed twin, such as `/a.js.br`, is stored.
  expect(cached).toContain('/index.html')
  expect(cached.filter((p) => /^\/(api|download|html)\//.test(p) || /\.(br|gz)$/.test(p))).toEqual([])
  await app.context().setOffline(true)
  // Both outcomes become text: an error page made up by the worker would give `status 503` and
  // fail the test, and only a rejected fetch gives `failed`.
  const offline = await app.evaluate(() =>
    fetch('/api/systemSetting/get').then(
      (r) => `status ${r.status}`,
      () => 'failed',
    ),
  )
  expect(offline).toBe('failed')
  await app.context().setOffline(false)
})

for (const way of ['the tab shell', 'the terms page'] as const) {
  test(`signed out, offline, the login page from ${way} says it needs the network; online its buttons work again`, async ({ app }) => {
    // The two ways differ in when the terms are accepted: here before the network goes, in the
    // other way after the offline reload, so the login page then opens for the first time without
    // network.
    if (way === 'the tab shell') {
      await acceptTerms(app)
      await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
    }
    await workerReady(app)
    await app.context().setOffline(true)
    await app.reload()
    if (way === 'the tab shell') {
      await expect(app.getByTestId('tab-shell')).toBeVisible()
      await app.getByTestId('tab-4').click()
    } else {
      await acceptTerms(app)
    }
    const page = view(app)
    await expect(page.getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
    await expect(page.getByTestId('login-offline')).toHaveText('需要联网才能登录')
    await expect(page.getByTestId('login-submit')).toBeDisabled()
    await page.getByTestId('switch-mode').click()
    await expect(page.getByTestId('code-button')).toBeDisabled()
    await snap(app, `offline-login-${way === 'the tab shell' ? 'shell' : 'terms'}`)

    // There is no reload after this, so the open page itself has to notice the network and enable
    // its buttons.
    await app.context().setOffline(false)
    await expect(page.getByTestId('login-offline')).toHaveCount(0)
    await expect(page.getByTestId('login-submit')).toBeEnabled()
    await expect(page.getByTestId('code-button')).toBeEnabled()
  })
}
