/*
 * Hands the registry a factory for the login controller rather than a finished instance.
 */
import { registry } from '@/navigation/registry'
import { LoginController } from './LoginController'

export const LoginBinding = () => registry.lazyPut(LoginController, () => new LoginController())
