import { Nav } from '@/navigation/Nav'
import AskDialog from './AskDialog.vue'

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
