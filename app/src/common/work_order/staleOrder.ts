import { Nav } from '@/navigation/Nav'
import NoticeDialog from '@/utils/dialogs/NoticeDialog.vue'

/**
 * Tells why a save was refused because a colleague changed the order first. The text names who and
 * when, and what follows (the page reloads the order) needs it understood: a dialog, not a toast.
 */
export async function tellStaleOrder(message: string): Promise<void> {
  await Nav.showDialog({
    component: NoticeDialog,
    props: { title: '提示', message: message || '工单已被他人更新，请查看后重新提交' },
    dismissible: false,
    closeOnBack: true,
  })
}
