// The names of what loads when, without the module paths or server paths of the plan: the pages
// that read them (the terms page among them) carry nothing else of it.

/** The pieces the tab shell warms up once its first tab has drawn its data, one per idle moment, in this order. */
export const SHELL_IDLE = ['filterOptions', 'hub', 'me', 'equipment'] as const

/** A piece of the shell's idle warm-up. */
export type ShellWarmUp = (typeof SHELL_IDLE)[number]

/** After the shell's own pieces, one per idle moment: the pages its centre menu opens. */
export const MENU_IDLE = ['faultReport'] as const

/** A page of the centre menu fetched on idle. */
export type MenuWarmUp = (typeof MENU_IDLE)[number]

/** What a work-order list fetches once it has drawn its first page, one per idle moment: the pages a row opens. */
export const ORDER_LIST_IDLE = ['detail', 'entry'] as const

/** A piece of a work-order list's idle warm-up. */
export type OrderListWarmUp = (typeof ORDER_LIST_IDLE)[number]

/**
 * Everything the app loads ahead of its use, by the moment it loads; each reader maps the names to
 * what it loads (a record typed by these lists, so a name without its loader does not compile).
 */
export const LoadWhen = {
  /** With a start on the tab shell, before its first frame: the dashboard's figures, whose requests left with the entry. */
  shellStart: ['dashboardData'],
  /** At the shell's first idle moment: the location code, which sets itself up once loaded. */
  shellOpened: ['location'],
  /** Once the shell's first tab has its data, one per idle moment, in this order. */
  shellIdle: SHELL_IDLE,
  /** Once the shell's idle pieces are in, one per idle moment: the centre menu's pages. */
  menuIdle: MENU_IDLE,
  /** While the terms page is read: the page its button opens. */
  termsRead: ['login'],
  /** Once a work-order list (the hub's, the history's) has drawn its first page. */
  orderListDrawn: ORDER_LIST_IDLE,
} as const
