/*
 * Hands the registry a factory keyed by the controller's class instead of a built instance.
 */
import { registry } from '@/navigation/registry'
import { AboutMeController } from './AboutMeController'

export const AboutMeBinding = () => registry.lazyPut(AboutMeController, () => new AboutMeController())
