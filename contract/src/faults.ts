// Fault work orders.

export const deviceException = {}
