/*
 * Gives the registry a factory for MeController, not an instance.
 */
import { registry } from '@/navigation/registry'
import { MeController } from './MeController'

export { MeController }
export const MeBinding = () => registry.lazyPut(MeController, () => new MeController())
