import { DictTypes } from '@/base_framework/api'

/** The fault types the report form asks for as it opens. */
export const faultTypesQuery = () => ({ dictTypeKey: DictTypes.deviceExceptionCode })
