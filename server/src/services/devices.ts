// The routes take the archive's units from here.
export { deviceByCode, deviceById, deviceJson } from '../queries/devices'
