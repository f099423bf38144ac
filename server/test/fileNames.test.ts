/*
 * Uploads files with awkward names to a real server and downloads each again from an address built
 * out of its id and name. The name must survive both the multipart upload and the path, and the
 * content must come back byte for byte.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness } from './harness'

let h: Harness
let token: string

beforeAll(async () => {
  h = await startServer()
  token = await h.login('tech', 'Tech@2025')
})
afterAll(async () => {
  await h.close()
})

// The app's download address: base URL, "/download/", the id, "_", the name percent-encoded as a URI component.
const appFileUrl = (id: string, name: string) => `${h.base}/api/download/${id}_${encodeURIComponent(name)}`

describe('the app-built download address of an uploaded file', () => {
  it.each(['现场 照片 #1 50% & 附录.jpg', 'a+b=c?.pdf', '报告_2025_终版.docx'])('opens the same file for %j', async (name) => {
    // 13 shares no factor with 256, so 777 bytes run through every byte value, zero included;
    // handling the content as text would change it.
    const bytes = Buffer.from(Array.from({ length: 777 }, (_, i) => (i * 13) % 256))
    const fd = new FormData()
    fd.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name)
    const r = await (await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token, accept: 'application/json' }, body: fd })).json()
    expect(r.code).toBe(200)
    expect(r.data.fileName).toBe(name)
    const res = await fetch(appFileUrl(r.data.id, r.data.fileName))
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })
})
