/*
 * Registers a factory that builds the fault report's controller for its page.
 */
import { registry } from '@/navigation/registry'
import { NewExceptionController } from './NewExceptionController'

export const NewExceptionBinding = () => registry.lazyPut(NewExceptionController, () => new NewExceptionController())
