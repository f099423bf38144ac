import type { ContractCase } from './case'

/** The fault and maintenance work orders. */
export const orderCases: ContractCase[] = []
