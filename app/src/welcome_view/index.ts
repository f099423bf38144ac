import { definePage } from '@/navigation/Nav'

/** The terms page, shown until the terms were accepted once. */
export const WelcomePage = definePage<object, void>('Welcome', async () => ({ view: (await import('./WelcomeView.vue')).default }))
