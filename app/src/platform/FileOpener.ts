import { Capacitor } from '@capacitor/core'
import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener'
import { WebFileStore, baseName, handToBrowser } from './WebFileStore'

/** Hands a local file to whatever app of the phone opens its type. */
export interface FileOpener {
  /** Answers whether the system reported that the file was opened. */
  open(path: string, mimeType: string): Promise<boolean>
}

export class CapacitorFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<boolean> {
    try {
      await NativeFileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true })
      return true
    } catch (e) {
      console.log('打开文件失败: ' + (e instanceof Error ? e.message : String(e)))
      return false
    }
  }
}

/** The browser build gives the file to the browser, which shows or saves it. */
export class WebFileOpener implements FileOpener {
  async open(path: string, mimeType: string): Promise<boolean> {
    const blob = WebFileStore.get(path)
    if (!blob || blob.size === 0) return false
    handToBrowser(blob.type ? blob : new Blob([blob], { type: mimeType }), baseName(path))
    return true
  }
}

export class FakeFileOpener implements FileOpener {
  opened: { path: string; mimeType: string }[] = []
  constructor(public answer: (path: string) => boolean = () => true) {}
  async open(path: string, mimeType: string): Promise<boolean> {
    this.opened.push({ path, mimeType })
    return this.answer(path)
  }
}

export function defaultFileOpener(): FileOpener {
  return Capacitor.isNativePlatform() ? new CapacitorFileOpener() : new WebFileOpener()
}
