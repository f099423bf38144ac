/*
 * Registers the dashboard's controller through a factory instead of building it here.
 */
import { registry } from '@/navigation/registry'
import { HomeController } from './HomeController'

export { HomeController }
export const HomeBinding = () => registry.lazyPut(HomeController, () => new HomeController())
