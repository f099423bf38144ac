import { Capacitor } from '@capacitor/core'
import { chooseFiles, keepPicked } from './webFileInput'

/** A document from the file system: where it lies, its name and its size in bytes. */
export interface PickedDocument {
  path: string
  name: string
  size: number
}

export interface DocumentPicker {
  /**
   * Lets the user choose documents of the given extensions (with their MIME types for pickers that
   * filter by type). Answers null when the user backs out. Contents are not read.
   */
  pick(opts: { extensions: string[]; mimeTypes: string[]; multiple: boolean }): Promise<PickedDocument[] | null>
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e))
}

export class CapacitorDocumentPicker implements DocumentPicker {
  async pick(opts: { extensions: string[]; mimeTypes: string[]; multiple: boolean }): Promise<PickedDocument[] | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker')
    try {
      // The plugin ignores the types whenever a limit is given; several files is its default.
      const r = await FilePicker.pickFiles({ types: opts.mimeTypes, ...(opts.multiple ? {} : { limit: 1 }), readData: false })
      const files = r.files.filter((f) => !!f.path).map((f) => ({ path: f.path!, name: f.name, size: f.size }))
      return files.length ? files : null
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
  }
}

/** Browser build: a file input limited to the document types. */
export class WebDocumentPicker implements DocumentPicker {
  async pick(opts: { extensions: string[]; mimeTypes: string[]; multiple: boolean }): Promise<PickedDocument[] | null> {
    const accept = [...opts.extensions.map((e) => '.' + e), ...opts.mimeTypes].join(',')
    const files = await chooseFiles({ accept, multiple: opts.multiple })
    return files ? files.map((f) => ({ path: keepPicked(f), name: f.name, size: f.size })) : null
  }
}

export class FakeDocumentPicker implements DocumentPicker {
  calls: Array<{ extensions: string[]; mimeTypes: string[]; multiple: boolean }> = []
  constructor(public answer: PickedDocument[] | null | Error = null) {}
  async pick(opts: { extensions: string[]; mimeTypes: string[]; multiple: boolean }) {
    this.calls.push(opts)
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }
}

export function defaultDocumentPicker(): DocumentPicker {
  return Capacitor.isNativePlatform() ? new CapacitorDocumentPicker() : new WebDocumentPicker()
}
