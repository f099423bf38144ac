/*
 * Gets camera photos and gallery images from the platform's picker, with a permission step in
 * front. Both ways in first read the current statuses; if something needed is missing, an
 * explanatory dialog leads to the system requests. A permission not obtained throws NO_PERMISSION,
 * while a picker failure shows a snackbar and gives null, so callers have to handle both.
 */
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import type { ImagePicker, ImageSource, PickedImage } from '@/platform/ImagePicker'
import type { PermissionName, PermissionStatus } from '@/platform/Permissions'
import ConfirmDialog from '@/utils/dialogs/ConfirmDialog.vue'

/**
 * Message of the error thrown for a cancelled explanatory dialog as well as for a system refusal.
 */
export const NO_PERMISSION = '没有允许权限'

function errorText(e: unknown): string {
  // An error with an empty message is shown by its name instead, so the snackbar still says
  // something.
  return e instanceof Error ? e.message || e.name : String(e)
}

/** Photos from the camera and images from the gallery, with the permissions they need. */
export class MediaUtil {
  /** The platform's image picker. */
  static get _picker(): ImagePicker {
    // Read at each use rather than stored, so a picker put in through Platform.override takes
    // effect.
    return Platform.services.imagePicker
  }

  /** One photo from the camera, or null when the user backs out. */
  static async takePhoto(): Promise<PickedImage[] | null> {
    if (!(await MediaUtil.checkAndRequestPermissions(true))) throw new Error(NO_PERMISSION)
    return MediaUtil._pickMedia('camera')
  }

  /** Several images from the gallery, or null. */
  static async pickImageFromGallery(): Promise<PickedImage[] | null> {
    if (!(await MediaUtil.checkAndRequestPermissions(false))) throw new Error(NO_PERMISSION)
    return MediaUtil._pickMedia('gallery', 5)
  }

  /** The count only chooses between single and multiple selection. */
  static async _pickMedia(source: ImageSource, maxImages?: number): Promise<PickedImage[] | null> {
    try {
      if (maxImages === undefined || maxImages < 2) {
        const one = await MediaUtil._picker.pickImage(source)
        return one ? [one] : null
      }
      // The await keeps a rejection inside this try; returning the bare promise would pass the
      // failure to the caller, with no snackbar.
      return await MediaUtil._picker.pickMultiImage()
    } catch (e) {
      Nav.snackbar('错误', '选择媒体文件失败: ' + errorText(e))
      return null
    }
  }

  /** Storage is needed for both sources, the camera only for photos. */
  static async checkAndRequestPermissions(needCamera: boolean): Promise<boolean> {
    const [camera, storage] = await MediaUtil._getCurrentPermissionsStatus()
    console.log('当前相机权限状态: ' + camera)
    console.log('当前相册权限状态: ' + storage)
    // With the camera denied and storage granted, the gallery passes here (needCamera false), but
    // a photo goes on to the dialog.
    if (storage === 'granted' && (camera === 'granted' || !needCamera)) return true
    console.log('有未授权的媒体权限，准备显示权限请求弹窗...')
    Loading.dissmiss()
    // Storage is always on the list from here, even when only the camera is missing.
    return MediaUtil.showMediaPermissionDialog(needCamera, true)
  }

  static async _getCurrentPermissionsStatus(): Promise<[PermissionStatus, PermissionStatus]> {
    const { permissions } = Platform.services
    return [await permissions.status('camera'), await permissions.status('storage')]
  }

  static async showMediaPermissionDialog(needCamera: boolean, needStorage: boolean): Promise<boolean> {
    const answer = await Nav.showDialog({
      component: ConfirmDialog,
      props: { title: '媒体权限申请', message: '为了在处理工单时能上传照片和视频，我们需要访问您的相机和相册。', confirmText: '确定' },
      dismissible: false,
    })
    // Anything but 'confirm' counts as a refusal, and no system request is made.
    if (answer !== 'confirm') {
      console.log('用户取消了媒体权限请求对话框')
      return false
    }
    console.log('用户点击确定，开始请求媒体权限...')
    return MediaUtil._requestPermissions(needCamera, needStorage)
  }

  /** Asks for every permission in the list, even after a refusal. */
  static async _requestPermissions(needCamera: boolean, needStorage: boolean): Promise<boolean> {
    const list: PermissionName[] = []
    if (needCamera) list.push('camera')
    if (needStorage) list.push('storage')
    // A flag instead of an early return, so the remaining permissions are still requested.
    let all = true
    for (const p of list) {
      const status = await Platform.services.permissions.request(p)
      console.log('请求权限: ' + p + ', 状态: ' + status)
      if (status !== 'granted') {
        all = false
        if (status === 'permanentlyDenied') {
          console.log('权限已被永久拒绝')
          // Not awaited: the caller gets its false while this dialog is still open, instead of
          // waiting for the user's answer.
          void MediaUtil.showOpenSettingsDialog()
        }
      }
    }
    return all
  }

  static async showOpenSettingsDialog(): Promise<void> {
    const answer = await Nav.showDialog({
      component: ConfirmDialog,
      props: {
        title: '权限提醒',
        message: '检测到您没有允许使用相机或相册，请前往系统设置页面手动开启，否则无法使用相关功能。',
        confirmText: '去设置',
      },
      dismissible: true,
    })
    // A change made in the settings does not revive the failed call; the next attempt reads the
    // statuses again.
    if (answer === 'confirm') await Platform.services.permissions.openAppSettings()
  }
}
