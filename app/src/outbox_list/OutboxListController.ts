import { BaseController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { outbox, type OutboxItem } from '@/common/outbox'
import { DISCARD_QUESTION, itemTitle, itemUnit, stateText, whenText } from '@/common/outbox_view'
import { askConfirm } from '@/utils/dialogs/AskDialogUtils'
import { Nav } from '@/navigation/Nav'
import { OutboxConflictPage } from '@/outbox_conflict'

export interface OutboxRow {
  id: string
  title: string
  unit: string
  when: string
  state: OutboxItem['state']
  stateText: string
  canRetry: boolean
  canDiscard: boolean
  /** Tapping the row opens the conflict view. */
  opens: boolean
}

/** The signed-in user's waiting changes, oldest first, with what can be done to each. */
export class OutboxListController extends BaseController {
  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  get rows(): OutboxRow[] {
    const now = Date.now()
    return outbox.items.map((i) => ({
      id: i.id,
      title: itemTitle(i.subject),
      unit: itemUnit(i.subject),
      when: whenText(i.createdAt, now),
      state: i.state,
      stateText: stateText(i),
      canRetry: i.state === 'refused' || i.state === 'waiting',
      // One on its way cannot be called back.
      canDiscard: i.state !== 'sending',
      opens: i.state === 'conflict',
    }))
  }

  async retry(id: string): Promise<void> {
    await outbox.retry(id)
  }

  /** Drops the item after the user said so. */
  async discard(id: string): Promise<boolean> {
    if (!(await askConfirm(DISCARD_QUESTION))) return false
    await outbox.discard(id)
    return true
  }

  open(id: string): void {
    const item = outbox.items.find((i) => i.id === id)
    if (item?.state !== 'conflict') return
    void Nav.push(OutboxConflictPage, { id })
  }
}
