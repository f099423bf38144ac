// The routes take the archive's units from here.
export { deviceByCode, deviceById, deviceJson, type DeviceJson, type DeviceRow } from '../queries/devices'
