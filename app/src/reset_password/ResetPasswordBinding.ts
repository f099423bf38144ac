/*
 * Hands the registry a factory for the controller, keyed by its class.
 */
import { registry } from '@/navigation/registry'
import { ResetPasswordController } from './ResetPasswordController'

export const ResetPasswordBinding = () => registry.lazyPut(ResetPasswordController, () => new ResetPasswordController())
