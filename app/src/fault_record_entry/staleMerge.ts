import type { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { FaultRepairRecordModel } from '@/common/work_order/FaultRecords'

// A save refused because a colleague changed the order first: the form is rebuilt on the order as
// it is now, keeping what was changed on this page. Three copies meet: what the page showed when
// the edit began (`base`), what it holds now (`mine`) and what the server has now (`theirs`). A field
// changed here keeps this page's value; any other takes the server's.

/** The order's fields this page edits. */
export interface OrderEdits {
  managerId: string
  managerName: string
  remark: string
  fileList: AttachmentFile[]
}

const ids = (files: readonly AttachmentFile[]) => files.map((f) => f.id)

/** The server's files, less those removed here, plus those added here. */
export function mergeFiles(mine: readonly AttachmentFile[], base: readonly AttachmentFile[], theirs: readonly AttachmentFile[]): AttachmentFile[] {
  const had = new Set(ids(base))
  const kept = new Set(ids(mine))
  const now = new Set(ids(theirs))
  const staying = theirs.filter((f) => !(had.has(f.id) && !kept.has(f.id)))
  const added = mine.filter((f) => !had.has(f.id) && !now.has(f.id))
  return [...staying, ...added]
}

const sameFiles = (a: readonly AttachmentFile[], b: readonly AttachmentFile[]) => ids(a).join('\n') === ids(b).join('\n')

export function mergeOrder(mine: OrderEdits, base: OrderEdits, theirs: OrderEdits): OrderEdits {
  const managerChanged = mine.managerId !== base.managerId
  return {
    managerId: managerChanged ? mine.managerId : theirs.managerId,
    managerName: managerChanged ? mine.managerName : theirs.managerName,
    remark: mine.remark !== base.remark ? mine.remark : theirs.remark,
    fileList: sameFiles(mine.fileList, base.fileList) ? [...theirs.fileList] : mergeFiles(mine.fileList, base.fileList, theirs.fileList),
  }
}

/** The fields of a record as a save sends them (the place of a fix counts as one field). */
function fieldsOf(r: FaultRepairRecordModel) {
  return {
    result: r.maintenanceResult,
    desc: r.maintenanceDesc,
    time: r.maintenanceTime,
    place: [r.address, r.longitude, r.latitude].join('\n'),
  }
}

export function sameRecord(a: FaultRepairRecordModel, b: FaultRepairRecordModel): boolean {
  const x = fieldsOf(a)
  const y = fieldsOf(b)
  return x.result === y.result && x.desc === y.desc && x.time === y.time && x.place === y.place && sameFiles(a.fileList, b.fileList)
}

/** One saved record, field by field. */
export function mergeRecord(mine: FaultRepairRecordModel, base: FaultRepairRecordModel, theirs: FaultRepairRecordModel): FaultRepairRecordModel {
  const m = fieldsOf(mine)
  const b = fieldsOf(base)
  const place = m.place !== b.place ? mine : theirs
  const r = new FaultRepairRecordModel()
  r.id = theirs.id
  r.maintenanceResult = m.result !== b.result ? mine.maintenanceResult : theirs.maintenanceResult
  r.maintenanceDesc = m.desc !== b.desc ? mine.maintenanceDesc : theirs.maintenanceDesc
  r.maintenanceTime = m.time !== b.time ? mine.maintenanceTime : theirs.maintenanceTime
  r.address = place.address
  r.longitude = place.longitude
  r.latitude = place.latitude
  r.fileList = sameFiles(mine.fileList, base.fileList) ? [...theirs.fileList] : mergeFiles(mine.fileList, base.fileList, theirs.fileList)
  return r
}

export interface MergedRecord {
  record: FaultRepairRecordModel
  /** The record of this page it continues (its card stays), or null for one the server brought. */
  from: FaultRepairRecordModel | null
}

/**
 * The server's records in its order, each carrying the edits made here; then the records this page
 * added, in its order. A record deleted here stays deleted unless a colleague changed it since (this
 * page never saw that change); a record edited here that a colleague deleted comes back as a new one.
 * `blank` tells the empty record the page put in itself: it is dropped when others are there.
 */
export function mergeRecords(
  mine: readonly FaultRepairRecordModel[],
  base: readonly FaultRepairRecordModel[],
  theirs: readonly FaultRepairRecordModel[],
  blank: (r: FaultRepairRecordModel) => boolean,
): MergedRecord[] {
  const baseById = new Map(base.filter((r) => r.id !== 0).map((r) => [r.id, r]))
  const mineById = new Map(mine.filter((r) => r.id !== 0).map((r) => [r.id, r]))
  const theirIds = new Set(theirs.map((r) => r.id))
  const out: MergedRecord[] = []
  for (const t of theirs) {
    const m = t.id === 0 ? undefined : mineById.get(t.id)
    const b = t.id === 0 ? undefined : baseById.get(t.id)
    if (m) out.push({ record: mergeRecord(m, b ?? t, t), from: m })
    else if (b && sameRecord(b, t)) continue
    else out.push({ record: t, from: null })
  }
  for (const m of mine) {
    if (m.id === 0 || theirIds.has(m.id)) continue
    const b = baseById.get(m.id)
    if (b && sameRecord(m, b)) continue
    const again = m.copyWith()
    again.id = 0
    again.fileList = [...m.fileList]
    out.push({ record: again, from: m })
  }
  const added = mine.filter((m) => m.id === 0)
  for (const m of added) {
    if (blank(m) && (out.length > 0 || added.length > 1)) continue
    out.push({ record: m, from: m })
  }
  return out
}
