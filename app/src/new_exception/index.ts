import { definePage } from '@/navigation/Nav'

/** "异常提单": a user's fault report on one unit. Opened without arguments; answers nothing. */
export const NewExceptionPage = definePage<Record<string, never>, void>('NewException', async () => {
  const [v, b] = await Promise.all([import('./NewExceptionView.vue'), import('./NewExceptionBinding')])
  return { view: v.default, binding: b.NewExceptionBinding }
})
