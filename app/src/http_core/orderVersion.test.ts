/*
 * Follows the version tag both ways: versionOf reads it from an answer's headers, ifMatch turns it
 * into the header of the next write. The first two tests call these functions alone; the last
 * sends a request through HttpCore to a mock server that records the incoming header and tags its
 * answer with a different version.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { HttpCore } from './HttpCore'
import { ifMatch, versionOf } from './orderVersion'
import { resetHttp, setServerBaseUrl } from '@/test/resets'

describe('order versions', () => {
  it.each([
    [{ etag: '"7"' }, '"7"'],
    [{ etag: ' W/"7" ' }, 'W/"7"'],
    [{ etag: '' }, null],
    [{}, null],
    [undefined, null],
  ])('reads the tag of %j', (headers, tag) => {
    expect(versionOf(headers)).toBe(tag)
  })

  it('sends If-Match only with a known version', () => {
    expect(ifMatch('"3"')).toEqual({ 'If-Match': '"3"' })
    expect(ifMatch(null)).toBeUndefined()
    expect(ifMatch('')).toBeUndefined()
  })

  it('carries the header out and the tag back through the HTTP core', async () => {
    let sent: string | null = null
    const server = setupServer(
      http.post('http://versions.test/api/x', ({ request }) => {
        sent = request.headers.get('if-match')
        return HttpResponse.json({ code: 200, message: '', data: null }, { headers: { ETag: '"8"' } })
      }),
    )
    server.listen({ onUnhandledRequest: 'error' })
    setServerBaseUrl('http://versions.test/api')
    try {
      let tag: string | null = null
      await HttpCore.handleResponse(HttpCore.post('/x', { params: {}, headers: ifMatch('"7"') }), (_body, r) => {
        tag = versionOf(r.headers)
      })
      expect(sent).toBe('"7"')
      // The server writes `ETag` but versionOf looks up `etag`, so this passes only if header
      // names arrive in lower case.
      expect(tag).toBe('"8"')
    } finally {
      resetHttp()
      server.close()
    }
  })
})
