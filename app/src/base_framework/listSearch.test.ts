/*
 * Runs the search box and the state menu against a spy in place of the list's reload, comparing
 * fields and number of calls together so that an extra reload fails like a wrong text.
 */
import { describe, expect, it, vi } from 'vitest'
import { ListSearch, StateChoice } from './listSearch'

describe('the search piece', () => {
  it.each<[string, (s: ListSearch) => void, { text: string; keyword: string; reloads: number }]>([
    ['typing sets the text only', (s) => (s.text = '氧'), { text: '氧', keyword: '', reloads: 0 }],
    ['submitting sets the keyword as typed and reloads', (s) => s.submit(' A1 '), { text: '', keyword: ' A1 ', reloads: 1 }],
    [
      'clearing empties box and keyword and reloads',
      (s) => {
        s.text = 'x'
        s.submit('x')
        // `submit` and `clear` reload once each, which gives the 2 below; writing `text` adds
        // none.
        s.clear()
      },
      { text: '', keyword: '', reloads: 2 },
    ],
    [
      'a reset empties both without a reload',
      (s) => {
        s.text = 'x'
        s.keyword = 'x'
        s.reset()
      },
      { text: '', keyword: '', reloads: 0 },
    ],
  ])('%s', (_, act, want) => {
    const reload = vi.fn()
    const s = new ListSearch(reload)
    act(s)
    expect({ text: s.text, keyword: s.keyword, reloads: reload.mock.calls.length }).toEqual(want)
  })

  it('a state menu choice, or none, is kept and reloads', () => {
    const reload = vi.fn()
    const s = new StateChoice<string>(reload)
    s.choose('101')
    expect(s.selected).toBe('101')
    s.choose(null)
    // Choosing null counts as well: '101' and null make 2 calls.
    expect([s.selected, reload.mock.calls.length]).toEqual([null, 2])
  })
})
