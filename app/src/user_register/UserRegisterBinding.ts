/*
 * Registers the registration controller together with a factory that creates it when it is needed.
 */
import { registry } from '@/navigation/registry'
import { UserRegisterController } from './UserRegisterController'

export const UserRegisterBinding = () => registry.lazyPut(UserRegisterController, () => new UserRegisterController())
