import type { AppContext } from '../../app/context'
import { uploadPicture } from '../../app/upload'

/** A screen that uploads store pictures shows the running upload's progress in `percent`. */
export interface UploadingScreen {
  percent: number
}

/**
 * Chooses one compressed picture and uploads it with the screen's upload token; resolves the stored
 * file's complete address, or undefined when nothing was chosen or the upload failed (the slot stays).
 */
export async function uploadStorePicture(app: AppContext, screen: UploadingScreen, uploadToken: string): Promise<string | undefined> {
  let files
  try {
    files = await app.platform.pictures.choose({ count: 1, sizeType: ['compressed'] })
  } catch {
    return undefined
  }
  const file = files[0]
  if (!file) return undefined
  const stored = await uploadPicture(app, file, uploadToken, (p) => {
    screen.percent = p
  })
  if (!stored) return undefined
  screen.percent = 0
  return app.settings.QINIU_URL + stored.key
}

/**
 * Asks "确认删除图片吗?" and deletes the stored picture. Resolves true once the backend answered, whatever it
 * said (a refusal's message is shown too): the picture then leaves its slot. A network failure keeps it.
 */
export async function removeStorePicture(app: AppContext, address: string): Promise<boolean> {
  const { feedback } = app.platform
  if (!(await feedback.modal({ title: '', content: '确认删除图片吗?', showCancel: true }))) return false
  // The backend deletes only the caller's own files, so it needs to know the caller.
  const res = await app.api.post('Upload/delete', { file: address }, { auth: true })
  if (!res) return false
  if (res.status > 0) feedback.toast(res.msg)
  return true
}
