import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './vant-styles.ts'
import { precompress } from './precompress.ts'
import { startChunks, startPreload } from './startPreload.ts'
import { iconSubset } from './icon-subset.ts'
import { eagerCompile } from './eagerCompile.ts'
import { fileURLToPath, URL } from 'node:url'
import { sendEarlyHomeRequests } from './src/home/earlyStart.ts'
import { StartPlan } from './src/startup/plan.ts'
import { appWorker } from './appWorker.ts'

// What loads when is the start plan's: this file names no source module itself.
const orderPages = StartPlan.orderPages
const start = startChunks({
  start: StartPlan.firstPage.shell,
  apart: StartPlan.firstPage.loginApart,
  later: { ...StartPlan.shellIdle.chunks, ...orderPages.chunks, [StartPlan.history.chunk]: StartPlan.history.modules },
  sharedBy: [
    // The hub is built on every signed-in start: what it shares with other screens comes with it, in one file.
    { name: StartPlan.shellIdle.shared.hub, pages: StartPlan.shellIdle.chunks.hub, keepOut: [] },
    { name: orderPages.shared, pages: Object.values(orderPages.chunks).flat(), keepOut: orderPages.sharedKeepOut },
  ],
})
const withEntry = StartPlan.withEntry

export default defineConfig({
  plugins: [
    start.plugin,
    vue(),
    vantStyles(),
    iconSubset(),
    // A stored session opens on the dashboard: its chunks come alongside the entry.
    startPreload({
      when: withEntry.when,
      modules: withEntry.modules,
      // The dashboard's requests leave with the chunks instead of after them.
      alsoRun: (env) => `(${sendEarlyHomeRequests.toString()})(${JSON.stringify(env.VITE_SERVICE_ROOT ?? '')},${JSON.stringify(withEntry.requests)})`,
    }),
    // The login page's chunks arrive while the terms page is read: compiled then, not at the tap.
    eagerCompile({ modules: StartPlan.aheadOfTap.login, except: withEntry.modules }),
    appWorker(),
    precompress(),
  ],
  // Every component is written with setup(): the options API's code need not ship.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/html': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    // Chromium (the Android WebView) preloads modules itself: the polyfill would only add to the first chunk.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [start.group] } } },
  },
})
