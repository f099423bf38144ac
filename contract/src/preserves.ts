// Maintenance work orders and their types.

export const devicePreserve = {}
export const preserveType = {}
