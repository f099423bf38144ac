import { Capacitor } from '@capacitor/core'
// The camera plugin loads with the first pick, not with the first page.
const cameraPlugin = () => import('@capacitor/camera')
import { baseName } from './WebFileStore'
import { chooseFiles, keepPicked } from './webFileInput'

/** An image from the camera or the gallery: where it lies, and its name from the path. */
export interface PickedImage {
  path: string
  name: string
}

export type ImageSource = 'camera' | 'gallery'

/** Still images only. A user who backs out gets null or an empty list, never an error. */
export interface ImagePicker {
  /** One image, preferring the rear camera, full size with its metadata. */
  pickImage(source: ImageSource): Promise<PickedImage | null>
  /** Several images from the gallery. */
  pickMultiImage(): Promise<PickedImage[]>
}

function picked(path: string): PickedImage {
  return { path, name: baseName(path) }
}

function isCancel(e: unknown): boolean {
  const m = e instanceof Error ? e.message : String(e)
  return /cancel/i.test(m)
}

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    try {
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin()
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        correctOrientation: false,
        saveToGallery: false,
      })
      return photo.path ? picked(photo.path) : null
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
  }
  async pickMultiImage(): Promise<PickedImage[]> {
    try {
      const { Camera } = await cameraPlugin()
      const r = await Camera.pickImages({ correctOrientation: false })
      return r.photos.filter((p) => !!p.path).map((p) => picked(p.path!))
    } catch (e) {
      if (isCancel(e)) return []
      throw e
    }
  }
}

/** Browser build: a file input for images; the camera asks for the rear camera. */
export class WebImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const files = await chooseFiles({ accept: 'image/*', multiple: false, capture: source === 'camera' ? 'environment' : undefined })
    return files ? picked(keepPicked(files[0])) : null
  }
  async pickMultiImage(): Promise<PickedImage[]> {
    const files = await chooseFiles({ accept: 'image/*', multiple: true })
    return (files ?? []).map((f) => picked(keepPicked(f)))
  }
}

/** Test double: answers the queued results and records every call. */
export class FakeImagePicker implements ImagePicker {
  calls: Array<{ kind: 'single'; source: ImageSource } | { kind: 'multi' }> = []
  constructor(
    public single: PickedImage | null | Error = { path: '/tmp/photo.jpg', name: 'photo.jpg' },
    public multi: PickedImage[] | Error = [],
  ) {}
  async pickImage(source: ImageSource) {
    this.calls.push({ kind: 'single', source })
    if (this.single instanceof Error) throw this.single
    return this.single
  }
  async pickMultiImage() {
    this.calls.push({ kind: 'multi' })
    if (this.multi instanceof Error) throw this.multi
    return this.multi
  }
}

export function defaultImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker()
}
