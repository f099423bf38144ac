/*
 * Checks the browser launcher against a mocked window.open, so no real window appears and each
 * test decides whether one was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebUrlLauncher } from './UrlLauncher'

describe('WebUrlLauncher', () => {
  afterEach(() => vi.restoreAllMocks())

  it('an opened page counts as opened and is cut off from the app', async () => {
    // opener starts out set, so the null check below proves that launch cleared it.
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window)
    expect(await new WebUrlLauncher().launch('https://example.com/html/privacy_policy.html')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/html/privacy_policy.html', '_blank')
    expect(opened.opener).toBeNull()
  })

  it('a blocked window is a failure', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    // The address must not be tel: or mailto:, for which launch answers true even when window.open
    // gives null.
    expect(await new WebUrlLauncher().launch('https://example.com/')).toBe(false)
  })

  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/html/user_agreement.html', true],
    ['tel:400-800-0000', true],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('canLaunch(%s) = %s', async (url, expected) => {
    expect(await new WebUrlLauncher().canLaunch(url)).toBe(expected)
  })
})
