/**
 * The browser build has no file system: files the app "writes" live here, keyed by path, for as
 * long as the page is open. The browser's own HTTP cache keeps downloads across visits.
 */
export const WebFileStore = {
  files: new Map<string, Blob>(),
  dirs: new Set<string>(),
  get(path: string): Blob | undefined {
    return this.files.get(path)
  },
  put(path: string, blob: Blob): void {
    this.files.set(path, blob)
  },
  delete(path: string): void {
    this.files.delete(path)
  },
  clear(): void {
    this.files.clear()
    this.dirs.clear()
  },
}

/** Hands a blob to the browser, which shows or saves it. */
export function handToBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/')
  return i >= 0 ? path.slice(i + 1) : path
}
