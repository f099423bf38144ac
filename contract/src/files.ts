// Attachment files: the upload, and the download by the file's unguessable id.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { NullableString } from './schemas'

const tag = '文件'

export const FileInfo = Type.Object({
  id: Type.String(),
  fileName: Type.String(),
  fileSize: Type.Integer(),
  createBy: NullableString(),
  createTime: Type.String(),
  updateBy: Type.Null(),
  updateTime: Type.Null(),
  deleted: Type.Integer(),
  remark: Type.Null(),
})

export const file = {
  upload: operation({
    method: 'POST',
    path: ServerPaths.fileUpload,
    summary: '上传附件（一次一个文件）',
    tag,
    multipart: true,
    params: Type.Object({ file: Type.String({ title: '文件', format: 'binary' }) }),
    data: FileInfo,
  }),
}

export const download = {
  file: operation({
    method: 'GET',
    path: `${ServerPaths.download}*`,
    summary: '下载附件（/download/<文件ID>_<文件名>，文件名只为可读）',
    tag,
    // The id is the key: a link in a page or an e-mail opens without a session.
    public: true,
    raw: 'file',
    params: Type.Object({}),
    pathParams: Type.Object({ '*': Type.String({ title: '文件', description: '<文件ID>_<文件名>' }) }),
    data: Type.String({ format: 'binary' }),
  }),
}
