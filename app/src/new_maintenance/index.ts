import { definePage } from '@/navigation/Nav'

/** A new maintenance order; takes no arguments and answers nothing. */
export const NewMaintenancePage = definePage<object, void>('NewMaintenance', async () => {
  const [v, b] = await Promise.all([import('./NewMaintenanceView.vue'), import('./NewMaintenanceBinding')])
  return { view: v.default, binding: b.NewMaintenanceBinding }
})
