import { Nav } from '@/navigation/Nav'
import WorkOrderFilterContent from './WorkOrderFilterContent.vue'
import type { WorkOrderFilterOptions } from './WorkOrderFilterOptions'

export type { WorkOrderFilterConfirm, WorkOrderFilterOptions } from './WorkOrderFilterOptions'

/**
 * The filter panel of both work-order lists. It keeps nothing between openings: what is chosen is
 * the `isSelected` mark on the caller's own option objects, so a choice shows again next time.
 */
export const WorkOrderFilterView = {
  /** Opens the panel; resolves when it closes. Callers need not wait for it. */
  async showFilter(options: WorkOrderFilterOptions): Promise<void> {
    await Nav.showDialog({
      component: WorkOrderFilterContent,
      props: { options },
      dismissible: true,
    })
  },
}
