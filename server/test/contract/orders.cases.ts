/*
 * Builds valid requests for the fault and maintenance order operations, together with the orders
 * they need. A case's `params` first brings an order into the right state on the bench and then
 * returns the parameters of the request under test, so nothing is made until the case runs. The
 * helpers build on each other: a photo is uploaded, its id goes into a record, and the record is
 * posted onto a confirmed order. Cases that read, change or close a single order make their own,
 * so closing one never takes it from another.
 */
import { deviceException, devicePreserve, preserveType } from '@lch/contract'
import { must, orderMakers, type Bench } from '../orderKit'
import type { ContractCase } from './case'

const makers = (bench: Bench) => orderMakers(() => bench)

/** A photo uploaded by the technician, so that the answers carry an attachment. */
async function photo({ h, tech }: Bench): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), '现场.png')
  // Posted with `fetch` directly because the body is a form; the technician's token goes in the
  // header by hand.
  const res = await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token: tech }, body: form })
  return String(must(await res.json()).data.id)
}

/** A confirmed fault with a photo and one repair record that carries a photo too. */
async function repairedFault(bench: Bench): Promise<number> {
  // The steps depend on each other: the fault must exist and be confirmed before the photo and the
  // repair record can refer to its id. Each call of `photo` uploads a new file, so the fault and
  // its repair record have different attachments.
  const { h, tech } = bench
  const id = await makers(bench).confirmedFault()
  must(await h.post('/deviceException/update', { id, fileIdList: [await photo(bench)] }, tech))
  must(await h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [repairRecord(await photo(bench))] }, tech))
  return id
}

/**
 * Declared below the function that uses it, which works because that function runs only after the
 * whole file has loaded. The same goes for `preserveRecord`.
 */
const repairRecord = (fileId: string) => ({
  maintenanceResult: 201,
  maintenanceDesc: '检查减压阀',
  maintenanceTime: '2025-05-15 10:00:00',
  address: '住院部一层',
  longitude: 121.47,
  latitude: 31.23,
  fileIdList: [fileId],
})

/** A maintenance order with its record filled in (a photo attached). */
async function recordedPreserve(bench: Bench): Promise<number> {
  const id = await makers(bench).confirmedPreserve()
  must(await bench.h.post('/devicePreserve/update', await preserveRecord(bench, id), bench.tech))
  return id
}

/**
 * Carries `preserveTime`, the time the work was done, whereas the confirmation case sends
 * `planPreserveTime` to the same operation.
 */
const preserveRecord = async (bench: Bench, id: number) => ({
  id,
  managerId: bench.techId,
  preserveTime: '2025-05-15 16:00:00',
  preserveTypeId: 2,
  address: '住院部一层',
  longitude: 121.47,
  latitude: 31.23,
  fileIdList: [await photo(bench)],
  remark: '更换滤芯',
})

/** The fault and maintenance work orders. */
export const orderCases: ContractCase[] = [
  {
    op: deviceException.add,
    params: async (b) => ({
      deviceCode: 'LCH-FT-0001',
      exceptionCode: 9001,
      exceptionTime: '2025-05-15 09:00:00',
      exceptionDetail: '压力偏低',
      fileIdList: [await photo(b)],
    }),
  },
  {
    op: deviceException.list,
    name: 'a filtered page',
    // The order is made first so that the page has a row to check; an empty list would fit the
    // schema without testing the rows.
    params: async (b) => {
      await repairedFault(b)
      return { pageNum: 1, pageSize: 10, exceptionStatuses: ['102', '103'], keyword: 'LCH', startTime: '2025-05-01 00:00:00', showUnnecessary: 0 }
    },
  },
  {
    op: deviceException.list,
    name: 'own reports',
    // Sends the states as one comma-joined text, where the case above sends a list, and the
    // manager's id as text.
    params: async (b) => {
      await makers(b).confirmedFault()
      return { appExceptionOrder: 1, exceptionStatuses: '101,102,103', managerId: String(b.techId) }
    },
  },
  { op: deviceException.detail, params: async (b) => ({ id: await repairedFault(b) }) },
  { op: deviceException.maintenanceList, params: async (b) => ({ deviceExceptionLogId: await repairedFault(b) }) },
  {
    op: deviceException.update,
    // Starts from `newFault`, unlike the repair and close cases, which need a confirmed one, and
    // names the manager in the request itself.
    params: async (b) => ({ id: await makers(b).newFault(), managerId: b.techId, remark: '已到场', fileIdList: [await photo(b)] }),
  },
  {
    op: deviceException.maintenanceSave,
    params: async (b) => ({ deviceExceptionLogId: await makers(b).confirmedFault(), deviceMaintenanceList: [repairRecord(await photo(b))] }),
  },
  { op: deviceException.close, params: async (b) => ({ id: await makers(b).confirmedFault(), closeReason: '误报' }) },

  { op: preserveType.list, params: () => ({ pageNum: 1, pageSize: 50 }) },
  { op: devicePreserve.add, params: () => ({ deviceCode: 'LCH-FT-0001', preserveTypeId: 2, planPreserveTime: '2025-05-20 00:00:00' }) },
  {
    op: devicePreserve.list,
    // The state and date filters have to let the order just made through, or the page comes back
    // without it.
    params: async (b) => {
      await recordedPreserve(b)
      return { pageNum: 1, pageSize: 10, preserveStatuses: ['302', '303'], planStartTime: '2025-05-01 00:00:00', planEndTime: '2025-05-31 00:00:00' }
    },
  },
  { op: devicePreserve.detail, params: async (b) => ({ id: await recordedPreserve(b) }) },
  {
    op: devicePreserve.update,
    name: 'confirmation',
    params: async (b) => {
      const { h, tech } = b
      // Added here and left unconfirmed, because the confirmation is the request under test. The
      // planned time sent afterwards is the same one the order was added with.
      const id = must(await h.post('/devicePreserve/add', { deviceCode: 'LCH-FT-0001', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }, tech)).data
        .id
      return { id, managerId: b.techId, planPreserveTime: '2025-05-18 00:00:00' }
    },
  },
  { op: devicePreserve.update, name: 'record', params: async (b) => preserveRecord(b, await makers(b).confirmedPreserve()) },
  { op: devicePreserve.close, params: async (b) => ({ id: await makers(b).confirmedPreserve() }) },
]
