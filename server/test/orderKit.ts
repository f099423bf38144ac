// What the text tests need around them: a server at a fixed time with the technician signed in, and
// orders in the states whose fields they fill.
import { expect } from 'vitest'
import { startServer, type Harness, type Json } from './harness'

/** A successful answer, else the test fails with the server's message. */
export const must = (r: Json): Json => {
  expect(r.code, r.message).toBe(200)
  return r
}

export interface Bench {
  h: Harness
  tech: string
  techId: number
}

export async function techBench(now: Date): Promise<Bench> {
  const h = await startServer({ now: () => new Date(now) })
  const tech = await h.login('tech', 'Tech@2025')
  const techId = (h.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
  return { h, tech, techId }
}

/** Orders made through the API on the bench `bench()` answers when called. */
export function orderMakers(bench: () => Bench) {
  async function newFault(): Promise<number> {
    const { h, tech } = bench()
    const r = must(
      await h.post(
        '/deviceException/add',
        { deviceCode: 'LCH-FT-0001', exceptionCode: 9001, exceptionTime: '2025-05-15 09:00:00', exceptionDetail: '压力偏低' },
        tech,
      ),
    )
    return r.data.id
  }
  async function confirmedFault(): Promise<number> {
    const { h, tech, techId } = bench()
    const id = await newFault()
    must(await h.post('/deviceException/update', { id, managerId: techId, remark: '' }, tech))
    return id
  }
  async function confirmedPreserve(): Promise<number> {
    const { h, tech, techId } = bench()
    const id = must(await h.post('/devicePreserve/add', { deviceCode: 'LCH-FT-0001', preserveTypeId: 2, planPreserveTime: '2025-05-17 00:00:00' }, tech)).data
      .id
    must(await h.post('/devicePreserve/update', { id, managerId: techId, planPreserveTime: '2025-05-17 00:00:00' }, tech))
    return id
  }
  return { newFault, confirmedFault, confirmedPreserve }
}
