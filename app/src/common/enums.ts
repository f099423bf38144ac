/*
 * Turns integer codes from server answers into shared member objects that carry a label and, in
 * some classes, a colour. Each class creates its members once in static fields behind a private
 * constructor, so callers can compare them by identity. Four classes look codes up through the
 * helper `makeEnum`, which answers an unmatched code with a fallback member, while `OnlineStatus`
 * has a two-way rule of its own. Static fields are initialised from top to bottom, so their order
 * within a class matters.
 */
import { markRaw } from 'vue'
import { JsonUtils } from '@/base_framework/JsonUtils'
import { argb } from './colors'

/**
 * A coded state of the server: its code, Chinese label and (for work orders) colour. Members are
 * kept out of reactive proxies, so `===` against them holds inside controllers and views.
 */
export interface CodedValue {
  readonly name: string
  readonly code: number
  readonly label: string
}

/**
 * The fallback is skipped in the search and returned when nothing else matches, so a lookup gives
 * a member and never undefined.
 */
function makeEnum<M extends CodedValue>(members: M[], fallback: M) {
  return {
    values: members,
    fromCode(code: number): M {
      // With the exception statuses, 104 finds `processed`, while 0 and 999 both match nothing and
      // end at `unknown`. If two members shared a code, the earlier one in the list would win.
      return members.find((m) => m !== fallback && m.code === code) ?? fallback
    },
    // Relies on `this`, so it has to be called on the returned object and not as a detached
    // function.
    fromJson(json: unknown, key: string): M {
      return this.fromCode(JsonUtils.integerValue(json, key))
    },
  }
}

export class ExceptionStatus implements CodedValue {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
    readonly color: string,
  ) {
    markRaw(this)
  }
  static readonly unknown = new ExceptionStatus('unknown', 0, '-', argb(0x0ffff4df))
  static readonly noProcessingRequired = new ExceptionStatus('noProcessingRequired', 100, '无需处理', argb(0xfffaad14))
  static readonly unprocessed = new ExceptionStatus('unprocessed', 101, '未处理', argb(0xfffaad14))
  static readonly confirmed = new ExceptionStatus('confirmed', 102, '已确认', argb(0xff1677ff))
  static readonly processing = new ExceptionStatus('processing', 103, '处理中', argb(0xff1677ff))
  static readonly processed = new ExceptionStatus('processed', 104, '已处理', argb(0xff52c41a))
  static readonly closed = new ExceptionStatus('closed', 105, '已关闭', argb(0xfffaad14))
  /**
   * Has to stay below the members: above them, the array would be filled with undefined. A new
   * member must be added to this list too, or its code reads as `unknown`.
   */
  private static readonly e = makeEnum(
    [
      ExceptionStatus.unknown,
      ExceptionStatus.noProcessingRequired,
      ExceptionStatus.unprocessed,
      ExceptionStatus.confirmed,
      ExceptionStatus.processing,
      ExceptionStatus.processed,
      ExceptionStatus.closed,
    ],
    ExceptionStatus.unknown,
  )
  /**
   * Hands out the very array that the lookup searches, so adding or removing entries would change
   * `fromCode` as well.
   */
  static get values() {
    return ExceptionStatus.e.values
  }
  static fromCode(code: number) {
    return ExceptionStatus.e.fromCode(code)
  }
  static fromJson(json: unknown, key = 'exceptionStatus') {
    return ExceptionStatus.e.fromJson(json, key)
  }
}

export class MaintenanceStatus implements CodedValue {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
    readonly color: string,
  ) {
    markRaw(this)
  }
  static readonly unknown = new MaintenanceStatus('unknown', 0, '-', argb(0x0ffff4df))
  static readonly unprocessed = new MaintenanceStatus('unprocessed', 301, '未处理', argb(0xfffaad14))
  static readonly confirmed = new MaintenanceStatus('confirmed', 302, '已确认', argb(0xff1677ff))
  static readonly processed = new MaintenanceStatus('processed', 303, '已处理', argb(0xff52c41a))
  static readonly closed = new MaintenanceStatus('closed', 304, '已关闭', argb(0xfffaad14))
  private static readonly e = makeEnum(
    [MaintenanceStatus.unknown, MaintenanceStatus.unprocessed, MaintenanceStatus.confirmed, MaintenanceStatus.processed, MaintenanceStatus.closed],
    MaintenanceStatus.unknown,
  )
  static get values() {
    return MaintenanceStatus.e.values
  }
  static fromCode(code: number) {
    return MaintenanceStatus.e.fromCode(code)
  }
  /**
   * Codes of the other classes do not carry over: 102 is `confirmed` for an exception but gives
   * `unknown` here, where that state is 302.
   */
  static fromJson(json: unknown, key = 'preserveStatus') {
    return MaintenanceStatus.e.fromJson(json, key)
  }
}

export class MaintenanceResult implements CodedValue {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {
    markRaw(this)
  }
  static readonly unknown = new MaintenanceResult('unknown', 0, '-')
  static readonly repairing = new MaintenanceResult('repairing', 201, '待进一步维修')
  static readonly done = new MaintenanceResult('done', 202, '修理完成')
  private static readonly e = makeEnum([MaintenanceResult.unknown, MaintenanceResult.repairing, MaintenanceResult.done], MaintenanceResult.unknown)
  static get values() {
    return MaintenanceResult.e.values
  }
  static fromCode(code: number) {
    return MaintenanceResult.e.fromCode(code)
  }
  static fromJson(json: unknown, key = 'maintenanceResult') {
    return MaintenanceResult.e.fromJson(json, key)
  }
}

export class FaultSource implements CodedValue {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {
    markRaw(this)
  }
  static readonly unknown = new FaultSource('unknown', 0, '-')
  static readonly auto = new FaultSource('auto', 1, '设备上传')
  static readonly user = new FaultSource('user', 2, '异常提单')
  private static readonly e = makeEnum([FaultSource.unknown, FaultSource.auto, FaultSource.user], FaultSource.unknown)
  static get values() {
    return FaultSource.e.values
  }
  static fromCode(code: number) {
    return FaultSource.e.fromCode(code)
  }
  static fromJson(json: unknown, key = 'exceptionType') {
    return FaultSource.e.fromJson(json, key)
  }
}

export class OnlineStatus implements CodedValue {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
    readonly color: string,
  ) {
    markRaw(this)
  }
  static readonly offline = new OnlineStatus('offline', 0, '离线', '#9E9E9E')
  static readonly online = new OnlineStatus('online', 1, '在线', '#52C41A')
  /**
   * Builds a new array on each read, unlike the other classes, so a caller's changes to it do not
   * spread.
   */
  static get values() {
    return [OnlineStatus.offline, OnlineStatus.online]
  }
  /**
   * There is no unknown member here: a code other than 1, such as 2, counts as offline.
   */
  static fromCode(code: number) {
    return code === 1 ? OnlineStatus.online : OnlineStatus.offline
  }
  /**
   * A boolean is caught before the integer conversion and replaced by 0, so `true` reads as
   * offline just like `false`.
   */
  static fromJson(json: unknown, key = 'status') {
    const v = JsonUtils.anyValue(json, key)
    return OnlineStatus.fromCode(typeof v === 'boolean' ? 0 : JsonUtils.integerValue(json, key))
  }
}
