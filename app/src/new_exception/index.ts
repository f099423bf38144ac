import { definePage } from '@/navigation/Nav'
import { sendAhead } from '@/base_framework/api/ahead'
import { faultTypesQuery } from './faultTypes'

/** "异常提单": a user's fault report on one unit. Opened without arguments; answers nothing. */
export const NewExceptionPage = definePage<Record<string, never>, void>(
  'NewException',
  async () => {
    const [v, b] = await Promise.all([import('./NewExceptionView.vue'), import('./NewExceptionBinding')])
    return { view: v.default, binding: b.NewExceptionBinding }
  },
  // The fault types leave at the tap, beside the page's code.
  { prefetch: () => sendAhead('sysDict.listDictValue', faultTypesQuery()) },
)
