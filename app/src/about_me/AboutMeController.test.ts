/*
 * Checks both outcomes of opening the privacy policy: a launcher that agrees receives the address
 * and no toast shows, while one that refuses leads to a log line and a toast. Each case swaps the
 * launcher before the call, because the controller looks it up when the method runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { Platform } from '@/platform'
import { FakeUrlLauncher } from '@/platform/UrlLauncher'
import { AppConfig } from '@/config'
import { toasts } from '@/test/accountTestKit'
import { AboutMeController } from './AboutMeController'

describe('the About page link', () => {
  it('opens the privacy policy when the system can', async () => {
    const launcher = new FakeUrlLauncher()
    Platform.override({ urlLauncher: launcher })
    await new AboutMeController().openPrivacyPolicy()
    expect(launcher.opened).toEqual([AppConfig.privacyPolicyUrl])
    expect(toasts()).toEqual([])
  })

  it('otherwise prints the address and shows "打开链接失败"', async () => {
    Platform.override({ urlLauncher: new FakeUrlLauncher(() => false) })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await new AboutMeController().openPrivacyPolicy()
    expect(log).toHaveBeenCalledWith('无法打开链接: ' + AppConfig.privacyPolicyUrl)
    expect(toasts()).toEqual(['打开链接失败'])
    log.mockRestore()
  })
})
