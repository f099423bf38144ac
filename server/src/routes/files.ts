// Upload (multipart, signed in) and download (by unguessable id) of attachment files.
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import { bizFail, fail, ok } from '../http/envelope'
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../services/auth'
import { cleanFileName, filePath, getFile, isInlineSafe, newFileId, recordFile } from '../services/files'

function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}

export const filesRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const max = ctx.settings.uploadMaxBytes
  const limitText = max >= 1024 * 1024 ? `${+(max / 1024 / 1024).toFixed(1)}MB` : `${Math.round(max / 1024)}KB`

  api.post('/file/upload', async (request) => {
    const user = requireUser(request)
    if (!request.isMultipart()) bizFail('请以multipart/form-data方式上传文件')
    const part = await request.file()
    if (!part) bizFail('请选择要上传的文件')
    const id = newFileId()
    const finalPath = filePath(ctx.uploadDir, id)
    const tmpPath = `${finalPath}.part`
    try {
      await pipeline(part.file, fs.createWriteStream(tmpPath, { flags: 'wx' }))
    } catch (err) {
      fs.rmSync(tmpPath, { force: true })
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || part.file.truncated) bizFail(`文件大小不能超过${limitText}`)
      throw err
    }
    if (part.file.truncated) {
      fs.rmSync(tmpPath, { force: true })
      bizFail(`文件大小不能超过${limitText}`)
    }
    const size = fs.statSync(tmpPath).size
    if (size === 0) {
      fs.rmSync(tmpPath, { force: true })
      bizFail('上传的文件为空')
    }
    fs.renameSync(tmpPath, finalPath)
    const info = recordFile(ctx.db, {
      id,
      fileName: cleanFileName(part.filename),
      fileSize: size,
      createBy: user.userName,
      createUserId: user.id,
      now: ctx.now(),
    })
    return ok(info, '上传成功')
  })

  // /download/<id>_<name>: the id alone selects the file; the name is for the reader's benefit.
  api.get<{ Params: { '*': string } }>('/download/*', async (request, reply) => {
    const rest = request.params['*'] ?? ''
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
