import { markRaw } from 'vue'
import { JsonUtils } from '@/core/JsonUtils'
import { argb } from '@/common/ui'
import type { FieldCodec } from '@/base_framework/fields'

/**
 * A coded state of the server: its code, Chinese label and (for work orders) colour. Members are
 * kept out of reactive proxies, so `===` against them holds inside controllers and views.
 */
export interface CodedValue {
  readonly name: string
  readonly code: number
  readonly label: string
}

type MemberOf<M> = { prototype: M; jsonKey: string }

const memberCache = new WeakMap<object, unknown[]>()

/**
 * Base of every coded state. Its members are the class's static instances, in declaration order;
 * the first one is what every unlisted code reads as.
 */
abstract class CodedEnum implements CodedValue {
  protected constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {
    markRaw(this)
  }

  // Each static answers for the class it is called on (`ExceptionStatus.fromJson`): a typed `this`
  // of a constructor, not of an observable object.
  /* eslint-disable no-restricted-syntax */
  static values<M>(this: MemberOf<M>): M[] {
    let members = memberCache.get(this) as M[] | undefined
    if (!members) {
      const ctor = this as unknown as abstract new (...args: never[]) => M
      members = Object.values(this).filter((v): v is M => v instanceof ctor)
      memberCache.set(this, members)
    }
    return members
  }

  static fromCode<M extends CodedValue>(this: MemberOf<M>, code: number): M {
    const [fallback, ...known] = CodedEnum.values.call(this) as M[]
    return known.find((m) => m.code === code) ?? fallback
  }

  /** Reads the code under `key` (the record's usual key by default); any odd value is the fallback. */
  static fromJson<M extends CodedValue>(this: MemberOf<M>, json: unknown, key: string = this.jsonKey): M {
    return CodedEnum.fromCode.call(this, JsonUtils.integerValue(json, key)) as M
  }

  /** The state as a field of a record table: read like `fromJson`, written back as its code. */
  static field<M extends CodedValue>(this: MemberOf<M>): FieldCodec<M> {
    return { read: (json, key) => CodedEnum.fromJson.call(this, json, key) as M, write: (m) => m.code }
  }
  /* eslint-enable no-restricted-syntax */
}

export class ExceptionStatus extends CodedEnum {
  static readonly jsonKey = 'exceptionStatus'
  private constructor(
    name: string,
    code: number,
    label: string,
    readonly color: string,
  ) {
    super(name, code, label)
  }
  static readonly unknown = new ExceptionStatus('unknown', 0, '-', argb(0x0ffff4df))
  static readonly noProcessingRequired = new ExceptionStatus('noProcessingRequired', 100, '无需处理', argb(0xfffaad14))
  static readonly unprocessed = new ExceptionStatus('unprocessed', 101, '未处理', argb(0xfffaad14))
  static readonly confirmed = new ExceptionStatus('confirmed', 102, '已确认', argb(0xff1677ff))
  static readonly processing = new ExceptionStatus('processing', 103, '处理中', argb(0xff1677ff))
  static readonly processed = new ExceptionStatus('processed', 104, '已处理', argb(0xff52c41a))
  static readonly closed = new ExceptionStatus('closed', 105, '已关闭', argb(0xfffaad14))
}

export class MaintenanceStatus extends CodedEnum {
  static readonly jsonKey = 'preserveStatus'
  private constructor(
    name: string,
    code: number,
    label: string,
    readonly color: string,
  ) {
    super(name, code, label)
  }
  static readonly unknown = new MaintenanceStatus('unknown', 0, '-', argb(0x0ffff4df))
  static readonly unprocessed = new MaintenanceStatus('unprocessed', 301, '未处理', argb(0xfffaad14))
  static readonly confirmed = new MaintenanceStatus('confirmed', 302, '已确认', argb(0xff1677ff))
  static readonly processed = new MaintenanceStatus('processed', 303, '已处理', argb(0xff52c41a))
  static readonly closed = new MaintenanceStatus('closed', 304, '已关闭', argb(0xfffaad14))
}

export class MaintenanceResult extends CodedEnum {
  static readonly jsonKey = 'maintenanceResult'
  static readonly unknown = new MaintenanceResult('unknown', 0, '-')
  static readonly repairing = new MaintenanceResult('repairing', 201, '待进一步维修')
  static readonly done = new MaintenanceResult('done', 202, '修理完成')
}

export class FaultSource extends CodedEnum {
  static readonly jsonKey = 'exceptionType'
  static readonly unknown = new FaultSource('unknown', 0, '-')
  static readonly auto = new FaultSource('auto', 1, '设备上传')
  static readonly user = new FaultSource('user', 2, '异常提单')
}

/** Only the integer 1 is online; a boolean or anything else reads as offline. */
export class OnlineStatus extends CodedEnum {
  static readonly jsonKey = 'status'
  private constructor(
    name: string,
    code: number,
    label: string,
    readonly color: string,
  ) {
    super(name, code, label)
  }
  static readonly offline = new OnlineStatus('offline', 0, '离线', '#9E9E9E')
  static readonly online = new OnlineStatus('online', 1, '在线', '#52C41A')
}
