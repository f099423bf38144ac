/** Every server operation the app calls, below the server base URL (/api on the reference server). */
export const ServerPaths = {
  // account
  login: '/login',
  loginBySms: '/loginBySms',
  sendLoginCode: '/verification/sendLoginCode',
  wechatLoginByOpenid: '/wechat/loginByOpenid',
  systemSettingGet: '/systemSetting/get',
  register: '/register',
  sendResetPasswordCode: '/verification/sendResetPasswordCode',
  resetPassword: '/resetPassword',
  modifyPassword: '/modifyPassword',
  logout: '/logout',
  // dashboard
  indexRate: '/index/rate',
  indexTodoPreserveCount: '/index/todoPreserveCount',
  indexDeviceOnlineRateTrend: '/index/deviceOnlineRateTrend',
  indexExceptionRateTrend: '/index/exceptionRateTrend',
  indexPreserveTrend: '/index/preserveTrend',
  // equipment
  deviceArchivesList: '/deviceArchives/list',
  deviceArchivesDetail: '/deviceArchives/detail',
  deviceModelList: '/deviceModel/list',
  deviceModelDetail: '/deviceModel/detail',
  sysDictListDictValue: '/sysDict/listDictValue',
  sysUserList: '/sysUser/list',
  // live data
  deviceArchivesIntegrated: '/deviceArchives/integrated',
  deviceArchivesModular: '/deviceArchives/modular',
  deviceArchivesSeparated: '/deviceArchives/separated',
  deviceArchivesSmartAir: '/deviceArchives/smartAir',
  // fault work orders
  deviceExceptionAdd: '/deviceException/add',
  deviceExceptionList: '/deviceException/list',
  deviceExceptionDetail: '/deviceException/detail',
  deviceExceptionClose: '/deviceException/close',
  deviceExceptionMaintenanceList: '/deviceException/maintenance/list',
  deviceExceptionUpdate: '/deviceException/update',
  deviceExceptionMaintenanceSave: '/deviceException/maintenance/save',
  deviceUserList: '/device/user/list',
  // maintenance work orders
  preserveTypeList: '/preserveType/list',
  devicePreserveAdd: '/devicePreserve/add',
  devicePreserveList: '/devicePreserve/list',
  devicePreserveDetail: '/devicePreserve/detail',
  devicePreserveClose: '/devicePreserve/close',
  devicePreserveUpdate: '/devicePreserve/update',
  // files
  fileUpload: '/file/upload',
  download: '/download/',
  // location fix
  geoReverse: '/geo/reverse',
  // the interface document
  openapiDocument: '/openapi.json',
} as const

/** Dictionary types of "/sysDict/listDictValue". */
export const DictTypes = {
  deviceType: 'device_type',
  deviceExceptionCode: 'device_exception_code',
} as const
