import { ServerPaths } from '@lch/contract/paths'

/**
 * One operation of the server as the app calls it. `P` and `D` exist only for the compiler: what the
 * call takes and what the envelope's `data` holds on success (read by the caller's tolerant reader,
 * so a declared type is a promise of the server, never trusted).
 */
export interface Operation<P = undefined, D = unknown> {
  readonly method: 'GET' | 'POST'
  readonly path: string
  /** A POST whose parameters travel in the query string, with no body. */
  readonly query?: true
  readonly _types?: { params: P; data: D }
}

function get<P = undefined, D = unknown>(path: string): Operation<P, D> {
  return { method: 'GET', path }
}

function post<P = undefined, D = unknown>(path: string): Operation<P, D> {
  return { method: 'POST', path }
}

function postQuery<P, D = unknown>(path: string): Operation<P, D> {
  return { method: 'POST', path, query: true }
}

type Id = number | string

/** A page of a server list. */
export interface ListPage {
  count?: number
  list?: unknown[]
}

export interface PageParams {
  pageNum: number
  pageSize: number
}

/** A list page with its filters (built by the list controllers as plain JSON). */
export type ListParams = Record<string, unknown>
export type Body = Record<string, unknown>

/**
 * Every operation the app calls, grouped as the server groups them: one line each, its method, its
 * path and the types of what it takes and answers.
 */
export const operations = {
  account: {
    login: get<{ username: string; password: string }>(ServerPaths.login),
    loginBySms: get<{ phone: string; code: string }>(ServerPaths.loginBySms),
    sendLoginCode: get<{ phone: string }>(ServerPaths.sendLoginCode),
    wechatLoginByOpenid: get<{ openid: string }>(ServerPaths.wechatLoginByOpenid),
    systemSetting: get(ServerPaths.systemSettingGet),
    register: post<{ userName: string; nickName: string; phone: string; password: string }>(ServerPaths.register),
    sendResetPasswordCode: get<{ phone: string }>(ServerPaths.sendResetPasswordCode),
    resetPassword: post<{ phone: string; newPassword: string; code: string }>(ServerPaths.resetPassword),
    modifyPassword: post<Body>(ServerPaths.modifyPassword),
    logout: get(ServerPaths.logout),
  },
  index: {
    rate: get(ServerPaths.indexRate),
    todoPreserveCount: get(ServerPaths.indexTodoPreserveCount),
    deviceOnlineRateTrend: get<undefined, unknown[]>(ServerPaths.indexDeviceOnlineRateTrend),
    exceptionRateTrend: get<undefined, unknown[]>(ServerPaths.indexExceptionRateTrend),
    preserveTrend: get<undefined, unknown[]>(ServerPaths.indexPreserveTrend),
  },
  deviceArchives: {
    list: get<ListParams, ListPage>(ServerPaths.deviceArchivesList),
    detail: get<{ id: Id }>(ServerPaths.deviceArchivesDetail),
    integrated: get<{ deviceCode: string }>(ServerPaths.deviceArchivesIntegrated),
    modular: get<{ deviceCode: string }>(ServerPaths.deviceArchivesModular),
    separated: get<{ deviceCode: string }>(ServerPaths.deviceArchivesSeparated),
    smartAir: get<{ deviceCode: string }>(ServerPaths.deviceArchivesSmartAir),
  },
  deviceModel: {
    list: get<ListParams, ListPage>(ServerPaths.deviceModelList),
    detail: get<{ id: Id }>(ServerPaths.deviceModelDetail),
  },
  sysDict: {
    listDictValue: get<{ dictTypeKey: string }, unknown[]>(ServerPaths.sysDictListDictValue),
  },
  sysUser: {
    list: get<PageParams, ListPage>(ServerPaths.sysUserList),
  },
  device: {
    userList: get<PageParams & { id: Id }, ListPage>(ServerPaths.deviceUserList),
  },
  deviceException: {
    add: post<Body>(ServerPaths.deviceExceptionAdd),
    list: get<ListParams, ListPage>(ServerPaths.deviceExceptionList),
    detail: get<{ id: Id }>(ServerPaths.deviceExceptionDetail),
    close: postQuery<{ id: Id; closeReason: string }>(ServerPaths.deviceExceptionClose),
    maintenanceList: get<{ deviceExceptionLogId: Id }, unknown[]>(ServerPaths.deviceExceptionMaintenanceList),
    update: post<Body>(ServerPaths.deviceExceptionUpdate),
    maintenanceSave: post<Body>(ServerPaths.deviceExceptionMaintenanceSave),
  },
  preserveType: {
    list: get<PageParams, ListPage>(ServerPaths.preserveTypeList),
  },
  devicePreserve: {
    add: post<Body>(ServerPaths.devicePreserveAdd),
    list: get<ListParams, ListPage>(ServerPaths.devicePreserveList),
    detail: get<{ id: Id }>(ServerPaths.devicePreserveDetail),
    close: postQuery<{ id: Id }>(ServerPaths.devicePreserveClose),
    update: post<Body>(ServerPaths.devicePreserveUpdate),
  },
} as const

type Table = typeof operations
type Group = keyof Table

/** An operation's name, `group.name` ("deviceException.list"). */
export type OperationName = { [G in Group]: `${G}.${keyof Table[G] & string}` }[Group]

export type OperationOf<N extends OperationName> = N extends `${infer G extends Group}.${infer K}` ? (K extends keyof Table[G] ? Table[G][K] : never) : never

/** What a call of the operation takes. */
export type CallParams<N extends OperationName> = OperationOf<N> extends Operation<infer P, unknown> ? P : never
/** The envelope's `data` of the operation's success. */
export type CallData<N extends OperationName> = OperationOf<N> extends Operation<unknown, infer D> ? D : never

export function operationOf(name: OperationName): Operation<unknown, unknown> {
  const [group, key] = name.split('.') as [Group, string]
  const op = (operations[group] as Record<string, Operation<unknown, unknown>> | undefined)?.[key]
  if (!op) throw new Error('未知接口: ' + name)
  return op
}

/** The path of an operation (for answers asked for early, which are found by their path). */
export function pathOf(name: OperationName): string {
  return operationOf(name).path
}

/** Paths the app uses around the HTTP core: the upload (multipart) and the downloads. */
export const filePaths = { upload: ServerPaths.fileUpload, download: ServerPaths.download } as const
