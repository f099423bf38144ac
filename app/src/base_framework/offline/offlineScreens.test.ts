/*
 * Checks what a user sees when data come from the saved answers: the wording of the notice, its
 * presence in both frames, and a list that loses and regains the network. The list test sends
 * `api` calls to a mock server, whose `down` flag turns answers into network errors. One
 * `savedAnswers` object serves all the tests here, so each runs as user 1 and the store is cleared
 * afterwards.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import dayjs from 'dayjs'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { api } from '../api'
import { ListPaging } from '../listPaging'
import { NetState } from '../NetState'
import BaseCommonView from '../BaseCommonView.vue'
import BaseListViewWrapper from '../BaseListViewWrapper.vue'
import { offlineNoticeText, savedAnswers, setAnswerOwner } from '.'

const server = useTestServer()

beforeEach(() => setAnswerOwner(() => 1))
afterEach(async () => {
  setAnswerOwner(() => undefined)
  await savedAnswers.clear()
  toastState.toasts.splice(0)
})

describe('how old saved data says it is', () => {
  const at = (text: string) => dayjs(text).valueOf()
  it.each([
    ['saved today', '2027-01-02 08:05:00', '2027-01-02 17:30:00', '离线数据，更新于 08:05'],
    ['saved just before midnight, read after', '2027-01-01 23:59:00', '2027-01-02 00:01:00', '离线数据，更新于 2027-01-01 23:59'],
    ['saved last year', '2026-12-30 09:00:00', '2027-01-02 09:00:00', '离线数据，更新于 2026-12-30 09:00'],
  ])('%s', (_, saved, now, text) => {
    // The calendar day decides, not the time elapsed: 23:59 read at 00:01 is two minutes old yet
    // carries its date.
    expect(offlineNoticeText(at(saved), at(now))).toBe(text)
  })

  it.each([
    [
      'the page frame',
      (savedAt: number | null) =>
        mount(BaseCommonView, { props: { controller: { netState: NetState.refreshDataSuccessState, getNetworkData: () => {}, savedAt } } }),
    ],
    ['the list frame', (savedAt: number | null) => mount(BaseListViewWrapper, { props: { state: NetState.refreshDataSuccessState, savedAt } })],
  ])('%s draws the notice while its data are saved ones, and nothing when live', (_, make) => {
    expect(make(Date.now()).get('[data-testid="offline-notice"]').text()).toMatch(/^离线数据，更新于 \d{2}:\d{2}$/)
    expect(make(null).find('[data-testid="offline-notice"]').exists()).toBe(false)
  })
})

describe('a list whose first page comes from the saved answers', () => {
  it('shows those rows and their age offline; live again, the age goes', async () => {
    let down = false
    server.use(
      http.get(url('/deviceException/list'), () =>
        down ? HttpResponse.error() : HttpResponse.json({ code: 200, data: { count: 2, list: [{ id: 1 }, { id: 2 }] } }),
      ),
    )
    const holder = { netState: NetState.initializeState }
    const p = new ListPaging<{ id: number }>(
      { requestPage: (pageNum, pageSize) => api.request('deviceException.list', { pageNum, pageSize }), decodeItem: (j) => ({ id: Number(j.id) }) },
      holder,
    )
    await p.refresh()
    expect(p.savedAt).toBeNull()
    // The write must have finished before the network goes, or the next refresh could find nothing
    // to fall back on.
    await savedAnswers.flush()
    down = true
    // `refresh` sets the page back to 1, so the params match those the first answer was saved
    // under.
    await p.refresh()
    // A saved answer counts as a success, so the state is the usual one and nothing is toasted.
    expect({ rows: p.items, state: holder.netState, toasts: toastState.toasts.length }).toEqual({
      rows: [{ id: 1 }, { id: 2 }],
      state: NetState.refreshDataSuccessState,
      toasts: 0,
    })
    expect(p.savedAt).toEqual(expect.any(Number))
    // Page 2 is not kept: offline it fails as before and leaves page 1 and its age alone.
    await p.more()
    expect(holder.netState).toBe(NetState.errorOnlyToast)
    expect(p.savedAt).toEqual(expect.any(Number))
    down = false
    await p.refresh()
    // Each page 1 that is applied rewrites `savedAt`, so a live answer sets it back to null.
    expect(p.savedAt).toBeNull()
  })
})
