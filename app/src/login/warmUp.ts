import { createApp, h } from 'vue'
import BaseView from '@/base_framework/BaseView.vue'
import AccountFrame from '@/common/account/AccountFrame.vue'
import AccountField from '@/common/account/AccountField.vue'
import AccountButton from '@/common/account/AccountButton.vue'
import AgreementRow from '@/common/account/AgreementRow.vue'
import { AccountIcons } from '@/common/account/icons'

/**
 * Draws the login form's parts once, out of sight, lays them out and throws them away, all in one
 * task. On a slow phone most of a first drawing goes into compiling the code it runs and loading
 * the font sizes it uses; done while the terms page sits idle, the tap on "同意并继续" finds both
 * ready. No controller, storage or request is touched.
 */
export function warmUpLoginForm(): void {
  const field = (extra: Record<string, unknown>) => h(AccountField, { modelValue: '', placeholder: '', icon: AccountIcons.lock, ...extra })
  const app = createApp({
    render: () =>
      h(BaseView, { navTitle: '账号登录' }, () =>
        h(AccountFrame, { title: '登录' }, () => [
          field({}),
          field({ password: true }),
          h(AccountButton, null, () => '登录'),
          h(AgreementRow, { modelValue: false }),
        ]),
      ),
  })
  const el = document.createElement('div')
  el.style.cssText = 'position:fixed;inset:0;max-width:480px;visibility:hidden;pointer-events:none'
  el.setAttribute('aria-hidden', 'true')
  document.body.appendChild(el)
  try {
    app.mount(el)
    void el.offsetHeight
  } finally {
    app.unmount()
    el.remove()
  }
}
