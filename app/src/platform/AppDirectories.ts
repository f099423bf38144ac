import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { WebFileStore } from './WebFileStore'

/** The app's private directories and the few file operations the app needs in them. */
export interface AppDirectories {
  /** The app's private support directory (kept across runs, not visible to the user). */
  supportDir(): Promise<string>
  /** A directory for short-lived files. */
  tempDir(): Promise<string>
  exists(path: string): Promise<boolean>
  /** Creates the directory and its parents. */
  mkdirs(path: string): Promise<void>
  remove(path: string): Promise<void>
  writeBytes(path: string, bytes: Uint8Array): Promise<void>
  /** The contents of a file: one of ours, or one a picker handed out. */
  readFile(path: string): Promise<Blob>
  writeFile(path: string, blob: Blob): Promise<void>
}

export function toBase64(bytes: Uint8Array): string {
  let s = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(s)
}

/** Paths handed out are file URIs below the two roots; calls map them back to a root and a rest. */
export class CapacitorAppDirectories implements AppDirectories {
  private roots: { dir: Directory; uri: string }[] | null = null

  private async allRoots() {
    if (!this.roots) {
      const data = (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '')
      const cache = (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '')
      this.roots = [
        { dir: Directory.Data, uri: data },
        { dir: Directory.Cache, uri: cache },
      ]
    }
    return this.roots
  }

  /** The directory and relative path of a path below one of our roots. */
  async locate(path: string): Promise<{ directory: Directory; path: string }> {
    for (const r of await this.allRoots()) {
      if (path === r.uri || path.startsWith(r.uri + '/')) return { directory: r.dir, path: path.slice(r.uri.length).replace(/^\/+/, '') }
    }
    throw new Error('路径不在应用目录内: ' + path)
  }

  async supportDir() {
    return (await this.allRoots())[0].uri
  }
  async tempDir() {
    return (await this.allRoots())[1].uri
  }
  async exists(path: string) {
    try {
      await Filesystem.stat(await this.locate(path))
      return true
    } catch {
      return false
    }
  }
  async mkdirs(path: string) {
    try {
      await Filesystem.mkdir({ ...(await this.locate(path)), recursive: true })
    } catch (e) {
      // An existing directory is fine.
      if (!(await this.exists(path))) throw e
    }
  }
  async remove(path: string) {
    try {
      await Filesystem.deleteFile(await this.locate(path))
    } catch {
      // already gone
    }
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ ...(await this.locate(path)), data: toBase64(bytes), recursive: true })
  }
  async readFile(path: string) {
    // Picked files may lie outside our roots (camera, gallery, document URIs): the web view reads them.
    const r = await fetch(Capacitor.convertFileSrc(path))
    if (!r.ok) throw new Error('无法读取文件: ' + path)
    return r.blob()
  }
  async writeFile(path: string, blob: Blob) {
    const bytes = new Uint8Array(await blob.arrayBuffer())
    try {
      await this.writeBytes(path, bytes)
    } catch {
      // A path beside a picked file, outside our roots: write it by its full address.
      await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true })
    }
  }
}

export class WebAppDirectories implements AppDirectories {
  async supportDir() {
    return '/web/support'
  }
  async tempDir() {
    return '/web/tmp'
  }
  async exists(path: string) {
    return WebFileStore.files.has(path) || WebFileStore.dirs.has(path)
  }
  async mkdirs(path: string) {
    const parts = path.split('/')
    for (let i = 1; i <= parts.length; i++) WebFileStore.dirs.add(parts.slice(0, i).join('/'))
  }
  async remove(path: string) {
    WebFileStore.delete(path)
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    WebFileStore.put(path, new Blob([bytes as BlobPart]))
  }
  async readFile(path: string) {
    const blob = WebFileStore.get(path)
    if (!blob) throw new Error('文件不存在: ' + path)
    return blob
  }
  async writeFile(path: string, blob: Blob) {
    WebFileStore.put(path, blob)
  }
}

/** In-memory directories for tests. */
export class FakeAppDirectories implements AppDirectories {
  files = new Map<string, Uint8Array>()
  dirs = new Set<string>()
  removed: string[] = []
  async supportDir() {
    return '/support'
  }
  async tempDir() {
    return '/tmp'
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path)
  }
  async mkdirs(path: string) {
    this.dirs.add(path)
  }
  async remove(path: string) {
    this.removed.push(path)
    this.files.delete(path)
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes)
  }
  async readFile(path: string) {
    const bytes = this.files.get(path)
    if (!bytes) throw new Error('文件不存在: ' + path)
    return new Blob([bytes as BlobPart])
  }
  async writeFile(path: string, blob: Blob) {
    this.files.set(path, new Uint8Array(await blob.arrayBuffer()))
  }
}

export function defaultAppDirectories(): AppDirectories {
  return Capacitor.isNativePlatform() ? new CapacitorAppDirectories() : new WebAppDirectories()
}
