/** Said by entries whose page arrives with a later feature. */
export const NOT_YET_OPEN = '该功能暂未开放'
