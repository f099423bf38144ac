/*
 * Fetches addresses either into a file or into memory, with one implementation on axios for the
 * browser and one on Capacitor's native calls. Transport errors and statuses outside 200 to 299
 * reach the caller as DownloadFailure, which the describe function builds from whatever was
 * thrown. Browser downloads end in WebFileStore under the given path, native ones in a location
 * resolved by the app directories. The import here is type-only, so it adds nothing to the initial
 * bundle.
 */
import type { AxiosStatic } from 'axios'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { CapacitorAppDirectories } from './AppDirectories'
import { WebFileStore } from './WebFileStore'

/** A download that failed on the way: no connection, time-out or an error status. */
export class DownloadFailure extends Error {
  /**
   * The status is set only where an HTTP response was inspected; it stays undefined for time-outs,
   * lost connections and errors of the native file download.
   */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'DownloadFailure'
  }
}

/**
 * The total is undefined when the size is not known, so a percentage cannot be computed in every
 * call.
 */
export type DownloadProgress = (received: number, total: number | undefined) => void

/** Plain downloads that bypass the HTTP core: no token, no headers of ours. */
export interface Downloader {
  /** Downloads the address into a file of the app's directories. */
  download(url: string, path: string, onProgress?: DownloadProgress): Promise<void>
  /** The bytes at the address. */
  getBytes(url: string): Promise<Uint8Array>
}

/**
 * Passes an existing DownloadFailure through unchanged, so its status survives. Native callers
 * leave out axios and get just the error's message.
 */
function describe(e: unknown, axios?: AxiosStatic): DownloadFailure {
  if (e instanceof DownloadFailure) return e
  if (axios?.isAxiosError(e)) {
    if (e.response) return new DownloadFailure(`HTTP ${e.response.status}`, e.response.status)
    if (e.code === axios.AxiosError.ECONNABORTED || e.code === axios.AxiosError.ETIMEDOUT) return new DownloadFailure('连接超时')
    return new DownloadFailure(e.message || '网络连接失败')
  }
  return new DownloadFailure(e instanceof Error ? e.message : String(e))
}

// axios arrives with the first download, so the first page does not carry it.
const loadAxios = async (): Promise<AxiosStatic> => (await import('axios')).default
const plain = (axios: AxiosStatic) => axios.create({ validateStatus: (s) => s >= 200 && s <= 299 })

export class WebDownloader implements Downloader {
  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    const axios = await loadAxios()
    try {
      const r = await plain(axios).get<Blob>(url, {
        responseType: 'blob',
        // A total of 0 also becomes undefined, which spares listeners a division by zero.
        onDownloadProgress: (e) => onProgress?.(e.loaded, e.total || undefined),
      })
      // Reached only after the whole body has arrived, so a failed transfer stores nothing under
      // the path.
      WebFileStore.put(path, r.data)
    } catch (e) {
      throw describe(e, axios)
    }
  }
  async getBytes(url: string): Promise<Uint8Array> {
    const axios = await loadAxios()
    try {
      const r = await plain(axios).get<ArrayBuffer>(url, { responseType: 'arraybuffer' })
      return new Uint8Array(r.data ?? new ArrayBuffer(0))
    } catch (e) {
      throw describe(e, axios)
    }
  }
}

/**
 * atob yields one character per byte, so each char code is the byte itself: "AQID" becomes 1, 2,
 * 3.
 */
function fromBase64(s: string): Uint8Array {
  const bin = atob(s)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** On the phone the native HTTP stack downloads, straight into the file. */
export class CapacitorDownloader implements Downloader {
  constructor(private readonly dirs: CapacitorAppDirectories) {}

  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    // Resolved outside the try block, so an error from locating the path is passed on as it is,
    // not as a DownloadFailure.
    const target = await this.dirs.locate(path)
    const handle = onProgress
      ? await Filesystem.addListener('progress', (p) => {
          // Progress events arrive for every running download, hence the comparison by address. A
          // content length of 0 or less is reported as an unknown total.
          if (p.url === url) onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : undefined)
        })
      : undefined
    try {
      await Filesystem.downloadFile({ url, ...target, progress: !!onProgress, recursive: true })
    } catch (e) {
      throw describe(e)
    } finally {
      // Runs on success and failure alike; otherwise the listener would outlive this download.
      await handle?.remove()
    }
  }

  async getBytes(url: string): Promise<Uint8Array> {
    let r
    try {
      // With this response type the native side delivers the body as a base64 string.
      r = await CapacitorHttp.get({ url, responseType: 'blob' })
    } catch (e) {
      throw describe(e)
    }
    // The native call resolves for error statuses too, so they have to be checked here.
    if (r.status < 200 || r.status > 299) throw new DownloadFailure(`HTTP ${r.status}`, r.status)
    return typeof r.data === 'string' && r.data !== '' ? fromBase64(r.data) : new Uint8Array(0)
  }
}

/** Serves canned answers for tests. */
export class FakeDownloader implements Downloader {
  downloads: string[] = []
  constructor(
    public respond: (url: string) => Uint8Array | Error = () => new Uint8Array([1, 2, 3]),
    public onWrite?: (path: string, bytes: Uint8Array) => void,
  ) {}
  /**
   * Reports progress twice, at half and at full length: the default three bytes give 1.5 of 3,
   * then 3 of 3. A configured error is thrown as given, before any progress.
   */
  async download(url: string, path: string, onProgress?: DownloadProgress): Promise<void> {
    this.downloads.push(url)
    const r = this.respond(url)
    if (r instanceof Error) throw r
    onProgress?.(r.length / 2, r.length)
    onProgress?.(r.length, r.length)
    this.onWrite?.(path, r)
  }
  async getBytes(url: string): Promise<Uint8Array> {
    this.downloads.push(url)
    const r = this.respond(url)
    if (r instanceof Error) throw r
    return r
  }
}

/**
 * The native downloader needs directories that can locate a path, so any other kind of dirs gets
 * the web downloader, even on a phone.
 */
export function defaultDownloader(dirs: unknown): Downloader {
  return Capacitor.isNativePlatform() && dirs instanceof CapacitorAppDirectories ? new CapacitorDownloader(dirs) : new WebDownloader()
}
