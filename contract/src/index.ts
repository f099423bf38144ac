export * from './paths'
export * from './operation'
export { deviceException } from './faults'
export { devicePreserve, preserveType } from './preserves'
