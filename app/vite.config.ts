import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './vant-styles.ts'
import { precompress } from './precompress.ts'
import { startChunks, startPreload } from './startPreload.ts'
import { iconSubset } from './icon-subset.ts'
import { eagerCompile } from './eagerCompile.ts'
import { fileURLToPath, URL } from 'node:url'
import { HOME_PATHS, sendEarlyHomeRequests } from './src/home/earlyStart.ts'

// The shell's and dashboard's code, with the login page's share of it apart (see startChunks).
const start = startChunks({
  start: ['src/tab/KVTabBarView.vue', 'src/tab/tabPages.ts', 'src/home/HomeView.vue', 'src/home/HomeBinding.ts'],
  apart: ['src/login/LoginView.vue', 'src/login/LoginBinding.ts', 'src/login/warmUp.ts'],
  later: {
    hub: [
      'src/work_order/WorkOrderView.vue',
      'src/work_order/WorkOrderBinding.ts',
      'src/work_order/WorkOrderApi.ts',
      'src/fault_work_order_list/FaultWorkOrderListView.vue',
      'src/fault_work_order_list/FaultWorkOrderListBinding.ts',
      'src/maintenance_work_order_list/MaintenanceWorkOrderListView.vue',
      'src/maintenance_work_order_list/MaintenanceWorkOrderListBinding.ts',
    ],
  },
})

// What a signed-in start opens first: the tab shell with the dashboard.
const dashboardStart = [
  '@capacitor/preferences/dist/esm/web.js',
  'src/tab/KVTabBarView.vue',
  'src/tab/tabPages.ts',
  'src/home/HomeView.vue',
  'src/home/HomeBinding.ts',
]

export default defineConfig({
  plugins: [
    start.plugin,
    vue(),
    vantStyles(),
    iconSubset(),
    // A stored session opens on the dashboard: its chunks come alongside the entry.
    startPreload({
      when: "localStorage.getItem('lch_secure_kUserToken')&&localStorage.getItem('CapacitorStorage.hasAgreedToTerms')==='true'",
      modules: dashboardStart,
      // The dashboard's requests leave with the chunks instead of after them.
      alsoRun: (env) => `(${sendEarlyHomeRequests.toString()})(${JSON.stringify(env.VITE_SERVICE_ROOT ?? '')},${JSON.stringify(HOME_PATHS)})`,
    }),
    // The login page's chunks arrive while the terms page is read: compiled then, not at the tap.
    eagerCompile({ modules: ['src/login/LoginView.vue', 'src/login/LoginBinding.ts'], except: dashboardStart }),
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
