// Upload (multipart, signed in) and download (by unguessable id) of attachment files.
import { download, file } from '@lch/contract'
import { route } from '../http/route'
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { bizFail, fail, ok } from '../http/envelope'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requirePermission, requireUser } from '../services/auth'
import { formatDateTime, startOfDay } from '../services/time'
import {
  BROKEN_UPLOAD_MESSAGE,
  cleanFileName,
  commitUpload,
  filePath,
  getFile,
  isBrokenUpload,
  isInlineSafe,
  newFileId,
  overQuota,
  uploadsSince,
  type DailyQuota,
} from '../services/files'

/** Uploading is part of reporting, repairing or maintaining; reading alone does not need it. */
const UPLOAD_CODES = ['btn-abnormalNote-add', 'deviceMaintain-workOrder-view', 'deviceMaintenance-preserve-view', 'btn-preserve-add'] as const
const QUOTA_MESSAGE = '今日上传已达上限，请明天再试'
const fileCapMessage = (n: number) => `今日上传的文件已达${n}个，请明天再试`

/** The first file part; a body that is no valid multipart form is the client's failure, not ours. */
async function readPart(request: FastifyRequest) {
  try {
    return await request.file()
  } catch (err) {
    if (isBrokenUpload(err)) bizFail(BROKEN_UPLOAD_MESSAGE)
    throw err
  }
}

function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}

export const filesRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const max = ctx.settings.uploadMaxBytes
  const limitText = max >= 1024 * 1024 ? `${+(max / 1024 / 1024).toFixed(1)}MB` : `${Math.round(max / 1024)}KB`

  route(api, file.upload, async (request, reply) => {
    const user = requireUser(request)
    requirePermission(user, UPLOAD_CODES)
    if (!request.isMultipart()) bizFail('请以multipart/form-data方式上传文件')
    const quota: DailyQuota = { bytes: ctx.settings.uploadDailyBytes, files: ctx.settings.uploadDailyFiles }
    const refuse = (over: 'bytes' | 'files'): never => bizFail(over === 'files' ? fileCapMessage(quota.files) : QUOTA_MESSAGE)
    const since = formatDateTime(startOfDay(ctx.now()))
    // A day already full is refused before its body is read; what fits is decided when the file is committed.
    const early = overQuota(uploadsSince(ctx.db, user.id, since), 1, quota)
    if (early) refuse(early)
    const part = await readPart(request)
    if (!part) bizFail('请选择要上传的文件')
    // Before any byte is written: a refused name leaves nothing behind.
    const fileName = cleanFileName(part.filename)
    const id = newFileId()
    const finalPath = filePath(ctx.uploadDir, id)
    const tmpPath = `${finalPath}.part`
    // Opened here, not lazily by the stream, so that nothing can create the file after it was discarded.
    const out = fs.createWriteStream('', { fd: fs.openSync(tmpPath, 'wx', 0o600) })
    let kept = false
    // However the request ends (an error answered elsewhere, a client gone), no partial file stays.
    const discard = () => {
      if (kept) return
      out.destroy()
      fs.rmSync(tmpPath, { force: true })
    }
    reply.raw.once('close', discard)
    try {
      try {
        await pipeline(part.file, out)
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || part.file.truncated) bizFail(`文件大小不能超过${limitText}`)
        if (isBrokenUpload(err)) bizFail(BROKEN_UPLOAD_MESSAGE)
        throw err
      }
      if (part.file.truncated) bizFail(`文件大小不能超过${limitText}`)
      const size = fs.statSync(tmpPath).size
      if (size === 0) bizFail('上传的文件为空')
      let info: ReturnType<typeof commitUpload>
      try {
        info = commitUpload(ctx.db, { id, fileName, fileSize: size, createBy: user.userName, createUserId: user.id, now: ctx.now(), since }, quota, () => {
          fs.renameSync(tmpPath, finalPath)
          kept = true
        })
      } catch (err) {
        // The row was rolled back after the move (a commit that failed): the bytes go too.
        if (kept) fs.rmSync(finalPath, { force: true })
        throw err
      }
      if ('over' in info) refuse(info.over)
      return ok(info, '上传成功')
    } finally {
      discard()
    }
  })

  // /download/<id>_<name>: the id alone selects the file; the name is for the reader's benefit.
  route(api, download.file, async (request, reply) => {
    const rest = (request.params as { '*'?: string })['*'] ?? ''
    const sep = rest.indexOf('_')
    const id = sep < 0 ? rest : rest.slice(0, sep)
    const file = getFile(ctx.db, id)
    let stat: fs.Stats | undefined
    if (file) {
      try {
        stat = fs.statSync(filePath(ctx.uploadDir, file.id))
      } catch {
        stat = undefined
      }
    }
    if (!file || !stat) {
      // A real status here: a download client must not save this answer as the file.
      return reply.status(404).send(fail('文件不存在', 404))
    }
    reply
      .header('content-type', file.mimeType)
      .header('content-length', stat.size)
      .header('content-disposition', contentDisposition(isInlineSafe(file.mimeType) ? 'inline' : 'attachment', file.fileName))
      .header('x-content-type-options', 'nosniff')
      // Browsers refuse to show a PDF in a sandboxed document; everything else gets the sandbox too.
      .header(
        'content-security-policy',
        `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'${file.mimeType === 'application/pdf' ? '' : '; sandbox'}`,
      )
      .header('cache-control', 'private, max-age=86400')
    return reply.send(fs.createReadStream(filePath(ctx.uploadDir, file.id)))
  })
}
