/*
 * Checks that warmUpLoginForm() cleans up after itself: the body's markup must be identical before
 * and after, and no LoginController may remain registered.
 */
import { describe, expect, it } from 'vitest'
import { registry } from '@/navigation/registry'
import { LoginController } from './LoginController'
import { warmUpLoginForm } from './warmUp'

describe('warming the login form up', () => {
  it('draws out of the document and leaves no trace: no element, no controller', async () => {
    const before = document.body.innerHTML
    await warmUpLoginForm()
    expect(document.body.innerHTML).toBe(before)
    expect(registry.isRegistered(LoginController)).toBe(false)
  })
})
