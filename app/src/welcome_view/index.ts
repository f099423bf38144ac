import { pageOf } from '@/navigation/Nav'
import WelcomeView from './WelcomeView.vue'

/**
 * The terms page, shown until the terms were accepted once. As the first page of a new install it
 * ships with the start-up code: a chunk of its own would cost a request before the first frame.
 */
export const WelcomePage = pageOf<object, void>('Welcome', WelcomeView)
