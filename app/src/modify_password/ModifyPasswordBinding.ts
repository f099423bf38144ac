/*
 * Gives the registry a factory for the password page's controller.
 */
import { registry } from '@/navigation/registry'
import { ModifyPasswordController } from './ModifyPasswordController'

export const ModifyPasswordBinding = () => registry.lazyPut(ModifyPasswordController, () => new ModifyPasswordController())
