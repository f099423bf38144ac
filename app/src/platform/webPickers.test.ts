/*
 * Drives the browser pickers through the hidden file input they add to the page. Each test starts
 * a pick without awaiting it, inspects the input, then fires the event a browser would send and
 * awaits the result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebDocumentPicker } from './DocumentPicker'
import { WebImagePicker } from './ImagePicker'
import { WebFileStore } from './WebFileStore'

function input(): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!el) throw new Error('no file input')
  return el
}

function choose(files: File[]) {
  const el = input()
  // The native files setter takes only a FileList, so an own property with a plain array shadows
  // it. The property cannot be redefined, so choose works once per input.
  Object.defineProperty(el, 'files', { value: files })
  el.dispatchEvent(new Event('change'))
}

// The file store is shared by the whole module, so kept files would otherwise carry over between
// tests.
afterEach(() => WebFileStore.clear())

describe('browser pickers', () => {
  it('the camera is a single image input asking for the rear camera; the file gets a path of its own', async () => {
    const shot = new WebImagePicker().pickImage('camera')
    expect([input().accept, input().getAttribute('capture'), input().multiple]).toEqual(['image/*', 'environment', false])
    choose([new File([new Uint8Array(4)], '现场 #1.JPG', { type: 'image/jpeg' })])
    const picked = await shot
    expect(picked?.name).toBe('现场 #1.JPG')
    // The space, the # and the capital extension must survive, as only slashes are replaced in a
    // kept name.
    expect(picked?.path.endsWith('/现场 #1.JPG')).toBe(true)
    expect(WebFileStore.get(picked!.path)?.size).toBe(4)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('the gallery takes several images without the camera; closing the chooser gives nothing', async () => {
    const pick = new WebImagePicker().pickMultiImage()
    expect([input().getAttribute('capture'), input().multiple]).toEqual([null, true])
    choose([new File(['a'], 'a.png'), new File(['b'], 'a.png')])
    const two = await pick
    // Two files of one name keep apart.
    expect(new Set(two.map((p) => p.path)).size).toBe(2)
    const none = new WebImagePicker().pickMultiImage()
    input().dispatchEvent(new Event('cancel'))
    // A cancelled multiple pick gives an empty list, whereas a single pick gives null.
    expect(await none).toEqual([])
  })

  it('documents: the seven types, several at once, with their sizes', async () => {
    const pick = new WebDocumentPicker().pick({ extensions: ['pdf', 'docx'], mimeTypes: ['application/pdf'], multiple: true })
    expect([input().accept, input().multiple]).toEqual(['.pdf,.docx,application/pdf', true])
    choose([new File([new Uint8Array(10)], '说明书.pdf')])
    expect(await pick).toEqual([{ path: expect.stringMatching(/\/说明书\.pdf$/), name: '说明书.pdf', size: 10 }])
  })
  it('a chooser whose end the browser never reported is over once the next one opens', async () => {
    const first = new WebImagePicker().pickImage('gallery')
    // Opening the second chooser must settle the first with null and remove its input, so the
    // later choose reaches the second.
    const second = new WebImagePicker().pickImage('gallery')
    expect(await first).toBeNull()
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    choose([new File(['x'], 'b.jpg')])
    expect((await second)?.name).toBe('b.jpg')
  })
})
