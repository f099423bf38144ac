// Read by vite.config.ts as well as by the app: relative imports with their extension, nothing that
// needs the app's aliases or a Vue compiler. The app takes only the small lists it runs by (the
// names of `loadWhen.ts`, and `EARLY_HOME_REQUESTS`); the module paths stay in the build.
import { ServerPaths } from '../../../contract/src/paths.ts'
import { SHELL_IDLE, type ShellWarmUp } from './loadWhen.ts'

export * from './loadWhen.ts'

/** The dashboard's five GETs, in the order its first load sends them. */
export const EARLY_HOME_REQUESTS = [
  ServerPaths.indexTodoPreserveCount,
  ServerPaths.indexRate,
  ServerPaths.indexDeviceOnlineRateTrend,
  ServerPaths.indexExceptionRateTrend,
  ServerPaths.indexPreserveTrend,
] as const

/** The tabs the shell builds on idle besides the hub. */
const HIDDEN_TABS = [
  'src/me/MeView.vue',
  'src/me/MeBinding.ts',
  'src/equipment_list/EquipmentListView.vue',
  'src/equipment_list/EquipmentListBinding.ts',
] as const

/** The shell and its first tab, the dashboard. */
const SHELL_WITH_DASHBOARD = ['src/tab/KVTabBarView.vue', 'src/tab/tabPages.ts', 'src/home/HomeView.vue', 'src/home/HomeBinding.ts'] as const

/**
 * What loads when, in one place. Modules are named by their path below app/ (or a package file), as
 * the build finds them: the build cuts its chunks and writes its preloads from this table.
 */
export const StartPlan = {
  /**
   * The first page of a start: the tab shell with its first tab. What these import beyond the entry
   * makes the start chunks; the login page's share of them comes in a chunk of its own, so a start on
   * the login page carries none of the shell's code.
   */
  firstPage: {
    shell: SHELL_WITH_DASHBOARD,
    loginApart: ['src/login/LoginView.vue', 'src/login/LoginBinding.ts', 'src/login/warmUp.ts'],
  },

  /**
   * What leaves with the entry when the stored session opens on the dashboard (`when` holds in the
   * page before the app runs): the chunks of the shell and the dashboard, and the dashboard's GETs.
   */
  withEntry: {
    when: "localStorage.getItem('lch_secure_kUserToken')&&localStorage.getItem('CapacitorStorage.hasAgreedToTerms')==='true'",
    modules: ['@capacitor/preferences/dist/esm/web.js', ...SHELL_WITH_DASHBOARD],
    requests: EARLY_HOME_REQUESTS,
  },

  /**
   * When the shell is idle: its pieces in `order`; the pages among them whose own code comes in one
   * chunk, by chunk name (their many small files would otherwise be as many requests in one task).
   */
  shellIdle: {
    order: SHELL_IDLE,
    /** The tabs among the pieces, loaded as pages of their own. */
    tabs: HIDDEN_TABS,
    chunks: {
      hub: [
        'src/work_order/WorkOrderView.vue',
        'src/work_order/WorkOrderBinding.ts',
        'src/work_order/WorkOrderApi.ts',
        'src/fault_work_order_list/FaultWorkOrderListView.vue',
        'src/fault_work_order_list/FaultWorkOrderListBinding.ts',
        'src/maintenance_work_order_list/MaintenanceWorkOrderListView.vue',
        'src/maintenance_work_order_list/MaintenanceWorkOrderListBinding.ts',
      ],
    } satisfies Partial<Record<ShellWarmUp, readonly string[]>>,
    /**
     * The rest of what such a page needs, by chunk name: one file the page's tap or warm-up waits
     * for, not thirty (a screen opened later that shares some of it finds it loaded).
     */
    shared: { hub: 'hubShared' } satisfies Partial<Record<ShellWarmUp, string>>,
  },

  /**
   * Fetched while a work-order list is looked at (`LoadWhen.orderListDrawn`), so a row opens its page
   * at once: each kind's detail and entry pages come in one chunk of their own, by chunk name, and
   * what the four share with other screens in `shared` (a screen that needs some of that takes it
   * whole: one file instead of twenty small ones).
   */
  orderPages: {
    chunks: {
      faultOrder: [
        'src/fault_record_detail/FaultRecordDetailView.vue',
        'src/fault_record_detail/FaultRecordDetailBinding.ts',
        'src/fault_record_entry/FaultRecordEntryView.vue',
        'src/fault_record_entry/FaultRecordEntryBinding.ts',
      ],
      maintenanceOrder: [
        'src/maintenance_record_detail/MaintenanceRecordDetailView.vue',
        'src/maintenance_record_detail/MaintenanceRecordDetailBinding.ts',
        'src/maintenance_record_entry/MaintenanceRecordEntryView.vue',
        'src/maintenance_record_entry/MaintenanceRecordEntryBinding.ts',
      ],
    },
    shared: 'orderShared',
    /** The shell's hidden pages keep their code apart from the shared chunk. */
    sharedKeepOut: HIDDEN_TABS,
  },

  /** "历史工单" with both its tabs in one chunk: one lazy step before its list, not a page and then its panels. */
  history: {
    chunk: 'history',
    modules: [
      'src/work_order_historical/WorkOrderHistoricalView.vue',
      'src/work_order_historical/WorkOrderHistoricalBinding.ts',
      'src/fault_record_list/FaultHistoryView.vue',
      'src/fault_record_list/FaultHistoryBinding.ts',
      'src/maintenance_record_list/MaintenanceHistoryView.vue',
      'src/maintenance_record_list/MaintenanceHistoryBinding.ts',
    ],
  },

  /**
   * Fetched ahead of the tap that opens it: the login page while the terms page is read. Its code is
   * compiled as it arrives, not in the tap's task; the dashboard's start is left out of that, as it
   * should not compile what it does not run.
   */
  aheadOfTap: {
    login: ['src/login/LoginView.vue', 'src/login/LoginBinding.ts'],
  },
} as const
