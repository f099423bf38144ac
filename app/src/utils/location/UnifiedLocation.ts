/*
 * Turns the platform's fix into a record whose missing texts are null rather than empty, and
 * renders that record as text. `fromFix` does not look at the error code;
 * `LocationUtils.getLocation` checks it before calling.
 */
import type { AMapFix } from '@/platform/AMapLocation'

function orNull(v: string | undefined): string | null {
  return v === undefined || v === '' ? null : v
}

/** One location fix with its resolved address. */
export class UnifiedLocation {
  latitude = 0
  longitude = 0
  address: string | null = null
  country: string | null = null
  province: string | null = null
  city: string | null = null
  district: string | null = null
  street: string | null = null
  streetNumber: string | null = null
  poiName: string | null = null
  aoiName: string | null = null
  adCode: string | null = null
  cityCode: string | null = null
  floor: string | null = null

  /** An empty address gives way to the formatted one, the street number to the house number. */
  static fromFix(fix: AMapFix): UnifiedLocation {
    const l = new UnifiedLocation()
    // A missing, NaN or infinite coordinate becomes 0, so 0 may also mean "no value". Each one is
    // checked by itself: NaN and 120.5 give 0 and 120.5.
    l.latitude = typeof fix.latitude === 'number' && Number.isFinite(fix.latitude) ? fix.latitude : 0
    l.longitude = typeof fix.longitude === 'number' && Number.isFinite(fix.longitude) ? fix.longitude : 0
    // `??` passes over null but not over '', hence `orNull` first: '' and "A" give "A".
    l.address = orNull(fix.address) ?? orNull(fix.formattedAddress)
    l.country = orNull(fix.country)
    l.province = orNull(fix.province)
    l.city = orNull(fix.city)
    l.district = orNull(fix.district)
    l.street = orNull(fix.street)
    l.streetNumber = orNull(fix.streetNumber) ?? orNull(fix.houseNumber)
    l.poiName = orNull(fix.poiName)
    l.aoiName = orNull(fix.aoiName)
    l.adCode = orNull(fix.adCode)
    l.cityCode = orNull(fix.cityCode)
    // Compared value by value instead of by truthiness, so a floor of 0 is kept as "0".
    l.floor = fix.floor === undefined || fix.floor === null || fix.floor === '' ? null : String(fix.floor)
    return l
  }

  _platformSpecificInfo(): string {
    // The block hangs on `adCode` alone; a null city code or floor beside it prints as "null".
    if (this.adCode === null) return ''
    return `Android特有信息:\nAdCode: ${this.adCode}\n城市编码: ${this.cityCode}\n楼层: ${this.floor}\n`
  }

  /** A multi-line text for the debug console. */
  toString(): string {
    return (
      `纬度: ${this.latitude}` +
      `\n经度: ${this.longitude}` +
      `\n地址: ${this.address}` +
      `\n国家: ${this.country}` +
      `\n省份: ${this.province}` +
      `\n城市: ${this.city}` +
      `\n区域: ${this.district}` +
      `\n街道: ${this.street}` +
      `\n门牌号: ${this.streetNumber}` +
      `\n兴趣点: ${this.poiName}` +
      `\n兴趣区域: ${this.aoiName}` +
      '\n' +
      this._platformSpecificInfo() +
      '\n'
    )
  }
}
