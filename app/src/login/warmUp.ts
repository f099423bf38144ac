import { createApp, h, nextTick, reactive, vShow, withDirectives, withModifiers } from 'vue'
import BaseView from '@/base_framework/BaseView.vue'
import AccountFrame from '@/common/account/AccountFrame.vue'
import AccountField from '@/common/account/AccountField.vue'
import AccountButton from '@/common/account/AccountButton.vue'
import AgreementRow from '@/common/account/AgreementRow.vue'
import { AccountIcons } from '@/common/account'
import { sp } from '@/base_framework/units'

/**
 * Draws the login form's parts once, out of sight, redraws them once changed, lays them out and
 * throws them away, all in one task. On a slow phone most of a first drawing goes into compiling the
 * code it runs and loading the font sizes it uses; done while the terms page sits idle, the tap on
 * "同意并继续" finds both ready. The redraw runs the code that patches a page in place, as the tap's
 * swap of pages does. No controller, storage or request is touched.
 */
export async function warmUpLoginForm(): Promise<void> {
  const state = reactive({ rows: ['a', 'b'], changed: false })
  // The form's own words at their sizes, so the tap finds their text shaped.
  const field = (placeholder: string, extra: Record<string, unknown> = {}) =>
    h(AccountField, { modelValue: '', placeholder: state.changed ? placeholder : '', icon: AccountIcons.lock, ...extra })
  const app = createApp({
    render: () =>
      h(BaseView, { navTitle: '账号登录', showBack: state.changed }, () =>
        h(AccountFrame, { title: '登录' }, () => [
          h('form', { novalidate: true, onSubmit: withModifiers(() => undefined, ['prevent']) }, [
            field('请输入用户名'),
            field('密码', { password: true }),
            h('div', { style: { fontSize: sp(14) } }, [h('button', '验证码登录'), h('button', '忘记密码')]),
            h(AccountButton, null, () => '登录'),
            h('button', { style: { fontSize: sp(16) } }, '注册账号'),
          ]),
          ...state.rows.map((key) => withDirectives(h('div', { key }), [[vShow, !state.changed]])),
          h(AgreementRow, { modelValue: state.changed }),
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
    state.changed = true
    state.rows.splice(0, 1)
    state.rows.push('c')
    await nextTick()
    void el.offsetHeight
  } finally {
    app.unmount()
    el.remove()
  }
}
