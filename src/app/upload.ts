import type { ChosenFile } from '../platform/types'
import type { AppContext } from './context'

export interface StoredFile {
  key: string
  hash: string
}

/**
 * Uploads a chosen picture to object storage with an upload token; progress goes to
 * `onProgress` (0-100). Resolves with the stored file, or undefined after a failure toast.
 */
export async function uploadPicture(
  app: AppContext,
  file: ChosenFile,
  uploadToken: string,
  onProgress?: (percent: number) => void,
): Promise<StoredFile | undefined> {
  let answer: unknown
  try {
    answer = await app.platform.uploader.upload({
      url: app.settings.uploadUrl,
      file,
      fields: { token: uploadToken, file: file.path },
      onProgress,
    })
  } catch {
    app.platform.feedback.toast('上传失败')
    return undefined
  }
  const { key, hash, error } = (answer ?? {}) as { key?: unknown; hash?: unknown; error?: unknown }
  if (typeof key !== 'string' || !key) {
    app.platform.feedback.toast(typeof error === 'string' && error ? error : '上传失败')
    return undefined
  }
  return { key, hash: typeof hash === 'string' ? hash : '' }
}

/**
 * Asks "确认删除图片吗?" and, once confirmed, deletes the stored file through the backend.
 * `file` is what the caller keeps (a full address or a bare key). Resolves true when deleted.
 */
export async function deletePicture(app: AppContext, file: string): Promise<boolean> {
  const confirmed = await app.platform.feedback.modal({ title: '提示', content: '确认删除图片吗?' })
  if (!confirmed) return false
  const res = await app.api.post('Upload/delete', { file }, { auth: true })
  if (!res) return false
  if (res.status > 0) {
    app.platform.feedback.toast(res.msg)
    return false
  }
  return true
}
