import { WebFileStore } from './WebFileStore'

export interface FileInputOptions {
  accept: string
  multiple: boolean
  /** "environment" asks a phone browser for the rear camera. */
  capture?: 'environment' | 'user'
}

/**
 * Opens the browser's file chooser through a hidden file input. Answers the chosen files, or null
 * when the user closes the chooser without choosing.
 */
let pending: (() => void) | null = null

export function chooseFiles(opts: FileInputOptions): Promise<File[] | null> {
  // A browser that never reported how an earlier chooser ended: that one is over now.
  pending?.()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.display = 'none'
    input.dataset.testid = 'file-input'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      pending = null
      input.remove()
      resolve(files && files.length > 0 ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    pending = () => finish(null)
    document.body.appendChild(input)
    input.click()
  })
}

let seq = 0

/**
 * A picked browser file has no path: it is kept in the app's file store under a path of its own
 * whose last segment is the file's name, so names, extensions and compression work as on the phone.
 */
export function keepPicked(file: File): string {
  seq += 1
  const name = file.name.replace(/[\\/]/g, '_') || 'file'
  const path = `/web/picked/${Date.now().toString(36)}${seq}/${name}`
  WebFileStore.put(path, file)
  return path
}
