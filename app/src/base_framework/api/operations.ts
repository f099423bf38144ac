import { ServerPaths } from '@lch/contract/paths'
// Types only: the contract's schemas never reach the app's bundle.
import type * as C from '@lch/contract'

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

/** Parameters as they travel: the server reads a number written as text as the number. */
type AsSent<T> = T extends number ? number | string : T extends (infer I)[] ? AsSent<I>[] : T extends object ? { [K in keyof T]: AsSent<T[K]> } : T

/** What a call takes: nothing at all when every parameter is optional. */
type ParamsFor<O extends C.Operation> = object extends C.ParamsOf<O> ? AsSent<C.ParamsOf<O>> | undefined : AsSent<C.ParamsOf<O>>

/** The app's side of a contract operation: what it takes and what its answer's `data` holds. */
type Of<O extends C.Operation> = Operation<ParamsFor<O>, C.DataOf<O>>

function get<O extends C.Operation>(path: string): Of<O> {
  return { method: 'GET', path }
}

function post<O extends C.Operation>(path: string): Of<O> {
  return { method: 'POST', path }
}

function postQuery<O extends C.Operation>(path: string): Of<O> {
  return { method: 'POST', path, query: true }
}

/**
 * Every operation the app calls, grouped as the server groups them: one line each, its method, its
 * path and the types of what it takes and answers.
 */
export const operations = {
  account: {
    login: get<typeof C.account.login>(ServerPaths.login),
    loginBySms: get<typeof C.account.loginBySms>(ServerPaths.loginBySms),
    sendLoginCode: get<typeof C.verification.sendLoginCode>(ServerPaths.sendLoginCode),
    wechatLoginByOpenid: get<typeof C.wechat.loginByOpenid>(ServerPaths.wechatLoginByOpenid),
    systemSetting: get<typeof C.systemSetting.get>(ServerPaths.systemSettingGet),
    register: post<typeof C.account.register>(ServerPaths.register),
    sendResetPasswordCode: get<typeof C.verification.sendResetPasswordCode>(ServerPaths.sendResetPasswordCode),
    resetPassword: post<typeof C.account.resetPassword>(ServerPaths.resetPassword),
    modifyPassword: post<typeof C.account.modifyPassword>(ServerPaths.modifyPassword),
    logout: get<typeof C.account.logout>(ServerPaths.logout),
  },
  index: {
    rate: get<typeof C.index.rate>(ServerPaths.indexRate),
    todoPreserveCount: get<typeof C.index.todoPreserveCount>(ServerPaths.indexTodoPreserveCount),
    deviceOnlineRateTrend: get<typeof C.index.deviceOnlineRateTrend>(ServerPaths.indexDeviceOnlineRateTrend),
    exceptionRateTrend: get<typeof C.index.exceptionRateTrend>(ServerPaths.indexExceptionRateTrend),
    preserveTrend: get<typeof C.index.preserveTrend>(ServerPaths.indexPreserveTrend),
  },
  deviceArchives: {
    list: get<typeof C.deviceArchives.list>(ServerPaths.deviceArchivesList),
    detail: get<typeof C.deviceArchives.detail>(ServerPaths.deviceArchivesDetail),
    integrated: get<typeof C.deviceArchivesLive.integrated>(ServerPaths.deviceArchivesIntegrated),
    modular: get<typeof C.deviceArchivesLive.modular>(ServerPaths.deviceArchivesModular),
    separated: get<typeof C.deviceArchivesLive.separated>(ServerPaths.deviceArchivesSeparated),
    smartAir: get<typeof C.deviceArchivesLive.smartAir>(ServerPaths.deviceArchivesSmartAir),
  },
  deviceModel: {
    list: get<typeof C.deviceModel.list>(ServerPaths.deviceModelList),
    detail: get<typeof C.deviceModel.detail>(ServerPaths.deviceModelDetail),
  },
  sysDict: {
    listDictValue: get<typeof C.sysDict.listDictValue>(ServerPaths.sysDictListDictValue),
  },
  sysUser: {
    list: get<typeof C.sysUser.list>(ServerPaths.sysUserList),
  },
  device: {
    userList: get<typeof C.deviceUser.list>(ServerPaths.deviceUserList),
  },
  deviceException: {
    add: post<typeof C.deviceException.add>(ServerPaths.deviceExceptionAdd),
    list: get<typeof C.deviceException.list>(ServerPaths.deviceExceptionList),
    detail: get<typeof C.deviceException.detail>(ServerPaths.deviceExceptionDetail),
    close: postQuery<typeof C.deviceException.close>(ServerPaths.deviceExceptionClose),
    maintenanceList: get<typeof C.deviceException.maintenanceList>(ServerPaths.deviceExceptionMaintenanceList),
    update: post<typeof C.deviceException.update>(ServerPaths.deviceExceptionUpdate),
    maintenanceSave: post<typeof C.deviceException.maintenanceSave>(ServerPaths.deviceExceptionMaintenanceSave),
  },
  preserveType: {
    list: get<typeof C.preserveType.list>(ServerPaths.preserveTypeList),
  },
  devicePreserve: {
    add: post<typeof C.devicePreserve.add>(ServerPaths.devicePreserveAdd),
    list: get<typeof C.devicePreserve.list>(ServerPaths.devicePreserveList),
    detail: get<typeof C.devicePreserve.detail>(ServerPaths.devicePreserveDetail),
    close: postQuery<typeof C.devicePreserve.close>(ServerPaths.devicePreserveClose),
    update: post<typeof C.devicePreserve.update>(ServerPaths.devicePreserveUpdate),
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
