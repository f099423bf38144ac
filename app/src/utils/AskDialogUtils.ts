import { Nav } from '@/navigation/Nav'
import AskDialog from './AskDialog.vue'
import NoticeDialog from './NoticeDialog.vue'

export interface AskOptions {
  title: string
  message: string
  cancelText?: string
  confirmText?: string
}

/** True only when the user chose the confirming answer; tapping outside counts as cancel. */
export async function askConfirm(opts: AskOptions): Promise<boolean> {
  const answer = await Nav.showDialog<boolean>({ component: AskDialog, props: { ...opts }, dismissible: true })
  return answer === true
}

/** A notice the user has to acknowledge ("我知道了"), for what a 2-second toast would let slip by. */
export async function tellNotice(title: string, message: string): Promise<void> {
  await Nav.showDialog<boolean>({ component: NoticeDialog, props: { title, message }, dismissible: true })
}
