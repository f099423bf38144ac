/*
 * Checks the three-way merge that rebuilds an order form after a refused save: the order's own
 * fields, its files and its repair records. Most cases are table rows giving this page's copy, the
 * copy the edit began from and the server's copy, then the expected result. Small builders turn
 * ids and overrides into models, and results are cut down to ids or short strings, so a failure
 * shows order and content at once. The merge functions are called directly, with no page or
 * request involved.
 */
import { describe, expect, it } from 'vitest'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { FaultRepairRecordModel } from '@/common/work_order/FaultRecords'
import { mergeFiles, mergeOrder, mergeRecords, type OrderEdits } from './staleMerge'

/**
 * The merge matches files by id alone; the name is only filled in from it.
 */
const file = (id: string) => AttachmentFile.fromJson({ id, fileName: id + '.jpg' })
const files = (...ids: string[]) => ids.map(file)
const idsOf = (list: AttachmentFile[]) => list.map((f) => f.id)

/**
 * Two calls with the same id and no overrides give records the merge sees as equal, so an override
 * is the only difference a case introduces. Id 0 stands for a record not saved yet.
 */
const rec = (id: number, over: Record<string, unknown> = {}) =>
  FaultRepairRecordModel.fromJson({ id, maintenanceResult: 201, maintenanceDesc: `记录${id}`, maintenanceTime: '2024-05-01 10:00:00', ...over })

/** A record in short: id and description, plus the files when it has any. */
const short = (r: FaultRepairRecordModel) => [r.id, r.maintenanceDesc, ...(r.fileList.length ? [idsOf(r.fileList).join(',')] : [])].join(' ')

/**
 * The name is derived from the id, so a result that took the id from one side and the name from
 * the other would show: '7' must come with '用户7'.
 */
const order = (managerId: string, remark: string, fileIds: string[] = []): OrderEdits => ({
  managerId,
  managerName: managerId === '' ? '' : `用户${managerId}`,
  remark,
  fileList: files(...fileIds),
})

describe('the order', () => {
  // Columns: mine, base, theirs, then the expected id, name and remark. In the last row '' differs
  // from the base '旧', so emptying the remark counts as an edit and beats the colleague's text.
  it.each([
    ['nothing changed here: all theirs', order('5', '旧'), order('5', '旧'), order('9', '同事的备注'), ['9', '用户9', '同事的备注']],
    ['remark typed here, manager untouched', order('5', '我的备注'), order('5', '旧'), order('9', '同事的备注'), ['9', '用户9', '我的备注']],
    ['manager picked here, remark untouched', order('7', '旧'), order('5', '旧'), order('9', '同事的备注'), ['7', '用户7', '同事的备注']],
    ['both changed here', order('7', '我的备注'), order('5', '旧'), order('9', '同事的备注'), ['7', '用户7', '我的备注']],
    ['a remark emptied here stays empty', order('5', ''), order('5', '旧'), order('5', '同事的备注'), ['5', '用户5', '']],
  ])('%s', (_n, mine, base, theirs, [managerId, managerName, remark]) => {
    expect(mergeOrder(mine, base, theirs)).toMatchObject({ managerId, managerName, remark })
  })

  // In the second row "m" is in neither base nor theirs, so it is appended after the server's "a"
  // and "b". In the fourth, "a" was already in base, so keeping it is no addition and the
  // colleague's removal stands.
  it.each([
    ['untouched here: theirs', ['a'], ['a'], ['a', 'b'], ['a', 'b']],
    ['added here and there', ['a', 'm'], ['a'], ['a', 'b'], ['a', 'b', 'm']],
    ['removed here, kept there', [], ['a'], ['a', 'b'], ['b']],
    ['removed there, kept here', ['a'], ['a'], [], []],
    ['added here, the same file there', ['a', 'b'], ['a'], ['a', 'b'], ['a', 'b']],
  ])('files: %s', (_n, mine, base, theirs, out) => {
    expect(idsOf(mergeFiles(files(...mine), files(...base), files(...theirs)))).toEqual(out)
    // The same lists go through mergeOrder too, which skips mergeFiles when mine and base hold the
    // same ids in the same order; both routes must agree.
    expect(idsOf(mergeOrder(order('5', '', mine), order('5', '', base), order('5', '', theirs)).fileList)).toEqual(out)
  })
})

describe('the records', () => {
  // For cases where no record counts as the blank one the page put in.
  const never = () => false

  it("the colleague's records in their order, then the new ones of this page", () => {
    const base = [rec(1)]
    const mine = [rec(1), rec(0, { maintenanceDesc: '我的新记录' }), rec(0, { maintenanceDesc: '我的第二条' })]
    const theirs = [rec(1), rec(2, { maintenanceDesc: '同事的新记录' })]
    // Both new records have id 0, so they must not be matched by id: keyed that way, one would
    // overwrite the other. They follow the server's records in the order they have on this page.
    expect(mergeRecords(mine, base, theirs, never).map((m) => short(m.record))).toEqual(['1 记录1', '2 同事的新记录', '0 我的新记录', '0 我的第二条'])
  })

  // Columns: overrides for mine, overrides for theirs, expected fields; base is always the plain
  // record. In the last row address and coordinates are compared as one value, so the result never
  // pairs one side's address with the other's position.
  it.each([
    ['edited here only: mine', { maintenanceDesc: '我改的' }, {}, { maintenanceDesc: '我改的', maintenanceResult: 201 }],
    ['edited there only: theirs', {}, { maintenanceDesc: '同事改的', maintenanceResult: 202 }, { maintenanceDesc: '同事改的', maintenanceResult: 202 }],
    [
      'different fields on both sides: each side keeps its own',
      { maintenanceDesc: '我改的' },
      { maintenanceResult: 202, maintenanceTime: '2024-05-02 09:00:00' },
      { maintenanceDesc: '我改的', maintenanceResult: 202, maintenanceTime: '2024-05-02 09:00:00' },
    ],
    ['the same field on both sides: what was typed here', { maintenanceDesc: '我改的' }, { maintenanceDesc: '同事改的' }, { maintenanceDesc: '我改的' }],
    [
      'a fix taken here goes whole (address with its coordinates)',
      { address: '动力楼', longitude: 120.1, latitude: 30.2 },
      { address: '门诊楼', longitude: 121, latitude: 31 },
      { address: '动力楼', longitude: 120.1, latitude: 30.2 },
    ],
  ])('a saved record %s', (_n, mineOver, theirOver, out) => {
    const [merged] = mergeRecords([rec(1, mineOver)], [rec(1)], [rec(1, theirOver)], never)
    expect(merged.record.toJson()).toMatchObject({ id: 1, ...out })
  })

  it("files of one record: this page's additions join the colleague's", () => {
    const [merged] = mergeRecords(
      [rec(1, { fileList: [{ id: 'a' }, { id: 'm' }] })],
      [rec(1, { fileList: [{ id: 'a' }] })],
      [rec(1, { fileList: [{ id: 'a' }, { id: 'b' }] })],
      never,
    )
    // "m" is new against both base and theirs, so it lands after the server's "a" and "b".
    expect(idsOf(merged.record.fileList)).toEqual(['a', 'b', 'm'])
  })

  // In the second row record 1 is missing from mine, but theirs no longer equals base, so the
  // server's copy returns in its place. In the last, record 1 is gone from the server but differs
  // from base here, so it is kept with id 0 and placed after the server's records.
  it.each([
    ['deleted here, unchanged there: stays deleted', [rec(2)], [rec(1), rec(2)], [rec(1), rec(2)], ['2 记录2']],
    [
      'deleted here, changed there since: comes back (this page never saw that)',
      [rec(2)],
      [rec(1), rec(2)],
      [rec(1, { maintenanceDesc: '同事改的' }), rec(2)],
      ['1 同事改的', '2 记录2'],
    ],
    ['deleted there, untouched here: gone', [rec(1), rec(2)], [rec(1), rec(2)], [rec(2)], ['2 记录2']],
    ['deleted there, edited here: kept as a new record', [rec(1, { maintenanceDesc: '我改的' }), rec(2)], [rec(1), rec(2)], [rec(2)], ['2 记录2', '0 我改的']],
  ])('%s', (_n, mine, base, theirs, out) => {
    expect(mergeRecords(mine, base, theirs, never).map((m) => short(m.record))).toEqual(out)
  })

  it('the blank record the page put in goes when the colleague brought records; alone it stays', () => {
    const blank = rec(0, { maintenanceDesc: '', maintenanceResult: 0 })
    // The blank is recognised by identity, not by its empty fields.
    const isBlank = (r: FaultRepairRecordModel) => r === blank
    // Record 2 is already in the result when the blank's turn comes, so the blank is dropped. With
    // nothing else in either list, it stays.
    expect(mergeRecords([blank], [], [rec(2)], isBlank).map((m) => short(m.record))).toEqual(['2 记录2'])
    expect(mergeRecords([blank], [], [], isBlank).map((m) => m.record)).toEqual([blank])
  })

  it('tells which card each merged record continues', () => {
    const mine = [rec(1, { maintenanceDesc: '我改的' }), rec(0)]
    const merged = mergeRecords(mine, [rec(1)], [rec(3), rec(1)], never)
    // indexOf compares references, so "from" has to be the very object of this page; a copy would
    // give -1. Record 3 exists only on the server, hence null, while record 1 continues card 0 and
    // the new record card 1.
    expect(merged.map((m) => (m.from === null ? null : mine.indexOf(m.from)))).toEqual([null, 0, 1])
  })
})
