// Layers of the app, lowest last; an import may only point down:
//   screens (every other folder of app/src, each its own)  →  shared: common/, utils/, wechat_manager/
//   →  framework: base_framework/, http_core/, navigation/, hud/  →  bottom: platform/, core/, config.ts, assets/,
//   startup/ (the start plan: what loads when, read by the build too)
// main.ts, startup.ts and MyApp.vue put the app together and may use any layer, screens by entry.
// A screen reaches another screen only through that screen's page entry (its index.ts).
// Tests, the test kits in app/src/test/ and their hooks (*.testing.ts) may reach anything; product code never reaches them.
//
// Layers of the server, lowest last; an import may only point down:
//   routes/  →  services/  →  queries/  →  db/  →  bottom: base/, context.ts, settings.ts
// http/ stands beside the routes: the routes and app.ts use it, nothing below does, and it uses only the bottom.
// reads/ (the reader threads' lists) sits on the queries; seed/ (the demo data) on the services.
// app.ts, index.ts and cli/ put the server together and may use any layer.

const SRC = '^app/src/'
const BOTTOM = `${SRC}(platform/|core/|assets/|startup/|config\\.ts$|env\\.d\\.ts$)`
const FRAMEWORK = `${SRC}(base_framework|http_core|navigation|hud)/`
const SHARED = `${SRC}(common|utils|wechat_manager)/`
const ROOT = `${SRC}(main\\.ts|startup\\.ts|MyApp\\.vue)$`
// A `*.testing.ts` file is the one way a test kit reaches a module's own state.
const TESTS = ['\\.test\\.ts$', '\\.testing\\.ts$', `${SRC}test/`]
const NOT_A_SCREEN = `${SRC}(platform|core|assets|startup|base_framework|http_core|navigation|hud|common|utils|wechat_manager|test)/`
// A shared folder's entry (index.ts) is evaluated whole by whoever imports it, so it re-exports
// only modules that run no code on load and reach no component, style or heavy library. The others
// are imported by path: the components and styles (by their extension) and the modules below.
const SHARED_BY_PATH = [
  'common/attachments/AttachmentFile.ts',
  'common/attachments/AttachmentPicker.ts',
  'common/attachments/pendingUploads.ts',
  'common/attachments/FilePreviewUtil.ts',
  'common/attachments/ImagePreviewUtils.ts',
  'common/dates/DatePickerSheet.ts',
  'common/dates/DatePickerUtils.ts',
  'common/dates/DateTimeDialogs.ts',
  'common/dates/DateTimeUtils.ts',
  'common/drafts/FormDraft.ts',
  'common/equipment/EquipmentModel.ts',
  'common/equipment/scannedUnit.ts',
  'common/ui/staleData.ts',
  'common/ui/useNetworkState.ts',
  'common/work_order/FaultRecords.ts',
  'common/work_order/MaintenanceRecords.ts',
  'common/work_order/enums.ts',
  'common/work_order/maintenanceTypes.ts',
  'common/work_order/shellEvents.ts',
  'common/work_order/staleOrder.ts',
  'common/work_order/workOrderEvents.ts',
  'common/work_order_list/FaultOrderListController.ts',
  'common/work_order_list/FilterOptionsService.ts',
  'common/work_order_list/MaintenanceOrderListController.ts',
  'common/work_order_list/WorkOrderFilterView.ts',
  'common/work_order_list/optionRequests.ts',
  'common/work_order_list/workOrderFilter.ts',
  'utils/dialogs/AskDialogUtils.ts',
  'utils/dialogs/DialogUtils.ts',
  'utils/files/FileUtil.ts',
  'utils/files/MediaUtil.ts',
  'utils/location/LocationUtils.ts',
  'utils/prefs/DraftStore.ts',
  'utils/prefs/ParamsUtils.ts',
  'utils/prefs/PermissionUtils.ts',
  'utils/prefs/UserDefaultsUtils.ts',
]
const SHARED_FOLDER = `${SRC}(common|utils)/[^/]+/`
const SHARED_ENTRY = `${SRC}(common|utils)/[^/]+/index\\.ts$`
const SHARED_OPEN = [`${SHARED_ENTRY}`, `${SRC}(common|utils)/[^/]+/.+\\.(vue|css)$`, ...SHARED_BY_PATH.map((m) => `${SRC}${m.replace(/\./g, '\\.')}$`)]
const ENTRY = `${SRC}[^/]+/index\\.ts$`

const SERVER = '^server/src/'
const S_BOTTOM = `${SERVER}(base/|context\\.ts$|settings\\.ts$)`
const S_DB = `${SERVER}db/`
const S_QUERIES = `${SERVER}queries/`
const S_READS = `${SERVER}reads/`
const S_SERVICES = `${SERVER}services/`
const S_SEED = `${SERVER}seed/`
const S_HTTP = `${SERVER}http/`
const S_ROUTES = `${SERVER}routes/`

/** A server layer that may import only the given ones (and itself). */
function serverLayer(name, from, mayImport, comment) {
  return { name, severity: 'error', comment, from: { path: from }, to: { path: SERVER, pathNot: [from, ...mayImport] } }
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No static import cycle. A cycle through a lazy import() (a page entry opening a page that opens the first) or through a type-only import (gone at run time) is fine.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] } },
    },
    {
      name: 'bottom-imports-nothing-above',
      severity: 'error',
      comment: 'platform/, core/, startup/, config.ts and assets/ are the ground floor: they import no other layer of the app.',
      from: { path: BOTTOM, pathNot: TESTS },
      to: { path: SRC, pathNot: [BOTTOM, `${SRC}test/`] },
    },
    {
      name: 'framework-imports-no-shared-or-screen',
      severity: 'error',
      comment: 'base_framework/, http_core/, navigation/ and hud/ import only each other and the bottom layer.',
      from: { path: FRAMEWORK, pathNot: TESTS },
      to: { path: SRC, pathNot: [FRAMEWORK, BOTTOM, `${SRC}test/`] },
    },
    {
      name: 'framework-base-on-top',
      severity: 'error',
      comment: 'Within the framework, base_framework/ builds on http_core/, navigation/ and hud/, never the other way.',
      from: { path: `${SRC}(http_core|navigation|hud)/`, pathNot: TESTS },
      to: { path: `${SRC}base_framework/` },
    },
    {
      name: 'shared-imports-no-screen',
      severity: 'error',
      comment: 'common/, utils/ and wechat_manager/ import no screen (not even its entry): start-up wires hooks instead.',
      from: { path: SHARED, pathNot: TESTS },
      to: { path: SRC, pathNot: [SHARED, FRAMEWORK, BOTTOM, `${SRC}test/`] },
    },
    {
      name: 'screens-meet-by-entry',
      severity: 'error',
      comment: "A screen imports another screen only through that screen's index.ts, never its views, bindings or controllers.",
      from: { path: `${SRC}([^/]+)/`, pathNot: [NOT_A_SCREEN, ...TESTS] },
      to: { path: `${SRC}[^/]+/`, pathNot: [`${SRC}$1/`, NOT_A_SCREEN, ENTRY] },
    },
    {
      name: 'screens-import-no-root',
      severity: 'error',
      comment: 'Only the composition root (main.ts, startup.ts, MyApp.vue) knows the whole app.',
      from: { path: SRC, pathNot: [ROOT, ...TESTS] },
      to: { path: ROOT },
    },
    {
      name: 'root-opens-screens-by-entry',
      severity: 'error',
      comment: 'Start-up opens pages through their entries, too.',
      from: { path: ROOT },
      to: { path: `${SRC}[^/]+/`, pathNot: [NOT_A_SCREEN, ENTRY] },
    },
    {
      name: 'shared-folders-meet-by-entry',
      severity: 'error',
      comment: 'Code outside a shared folder (common/x/, utils/x/) uses its index.ts, its components and styles, and the modules listed in SHARED_BY_PATH.',
      from: { path: SRC, pathNot: [SHARED_FOLDER, ...TESTS] },
      to: { path: SHARED_FOLDER, pathNot: SHARED_OPEN },
    },
    {
      name: 'shared-folders-meet-by-entry-from-another',
      severity: 'error',
      comment: 'A shared folder uses another one the same way, and the rest of its own folder directly.',
      from: { path: `${SRC}((common|utils)/[^/]+)/`, pathNot: TESTS },
      to: { path: SHARED_FOLDER, pathNot: [...SHARED_OPEN, `${SRC}$1/`] },
    },
    {
      name: 'shared-entries-stay-light',
      severity: 'error',
      comment: 'An entry of a shared folder reaches no component and no style: whoever takes a helper from it would load them.',
      from: { path: SHARED_ENTRY },
      to: { path: '\\.(vue|css)$', reachable: true },
    },
    {
      name: 'no-test-code-in-product',
      severity: 'error',
      comment: 'Product code does not import tests, the test kits or the hooks they reset modules by (*.testing.ts).',
      from: { path: SRC, pathNot: TESTS },
      to: { path: TESTS },
    },
    serverLayer(
      'server-bottom-imports-nothing-above',
      S_BOTTOM,
      [],
      'base/, context.ts and settings.ts are what every layer of the server may use; they import no layer.',
    ),
    serverLayer('server-db-imports-only-bottom', S_DB, [S_BOTTOM], 'db/ opens the database and owns its schema; it knows no query, service, route or HTTP.'),
    serverLayer('server-queries-on-db', S_QUERIES, [S_DB, S_BOTTOM], 'queries/ read with SQL over db/; no service, route or HTTP.'),
    serverLayer('server-reads-on-queries', S_READS, [S_QUERIES, S_DB, S_BOTTOM], 'reads/ runs list queries on reader threads; no service, route or HTTP.'),
    serverLayer(
      'server-services-on-queries',
      S_SERVICES,
      [S_QUERIES, S_DB, S_BOTTOM],
      'services/ hold the rules and the writes; they never see a request (http/) or a route.',
    ),
    serverLayer(
      'server-seed-on-services',
      S_SEED,
      [S_SERVICES, S_QUERIES, S_DB, S_BOTTOM],
      'seed/ fills a new database through the services; no route or HTTP.',
    ),
    serverLayer(
      'server-http-imports-only-bottom',
      S_HTTP,
      [S_BOTTOM],
      'http/ (answers, request readers, limits) stands beside the routes and builds on the bottom alone.',
    ),
    serverLayer(
      'server-routes-on-services',
      S_ROUTES,
      [S_SERVICES, S_QUERIES, S_READS, S_DB, S_HTTP, S_BOTTOM],
      'routes/ answer requests through services, queries and http/; only app.ts registers them.',
    ),
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing hides a dependency from these rules.',
      from: { path: [SRC, SERVER] },
      // Vite's asset queries (`?url`) name a file, not a module.
      to: { couldNotResolve: true, pathNot: '\\?(url|raw|worker)$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^app/dist/'] },
    // Type-only imports count: they tie modules together just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `${__dirname}/app/tsconfig.json` },
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      exportsFields: ['exports'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    moduleSystems: ['es6'],
    reporterOptions: { text: { highlightFocused: true } },
  },
}
