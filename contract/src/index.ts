export * from './paths'
export * from './operation'
export * from './schemas'
import { operationsOf } from './operation'
import { account, systemSetting, verification, wechat } from './account'
import { index } from './dashboard'
import { openapi } from './document'
import { deviceArchives, deviceModel } from './equipment'
import { deviceException } from './faults'
import { download, file } from './files'
import { geo } from './geo'
import { deviceUser, sysDict, sysUser } from './options'
import { devicePreserve, preserveType } from './preserves'

export { account, systemSetting, verification, wechat, UserInfo } from './account'
export { index } from './dashboard'
export { openapi } from './document'
export { deviceArchives, deviceModel, Device, DeviceModel } from './equipment'
export { deviceException } from './faults'
export { download, file, FileInfo } from './files'
export { geo } from './geo'
export { deviceArchivesLive } from './liveData'
export { deviceUser, sysDict, sysUser, Contact } from './options'
export { devicePreserve, preserveType } from './preserves'

/** Every operation the server answers, each once. */
export const allOperations = operationsOf(
  account,
  verification,
  wechat,
  systemSetting,
  index,
  deviceArchives,
  deviceModel,
  sysDict,
  sysUser,
  deviceUser,
  geo,
  file,
  download,
  openapi,
  deviceException,
  devicePreserve,
  preserveType,
)
