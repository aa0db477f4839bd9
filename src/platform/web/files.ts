import type { ChosenFile, Pictures, Uploader } from '../types'
import type { OpenOverlay } from './index'

/** Chosen files stay in the page as object URLs; the uploader looks the File up by that path. */
const chosen = new Map<string, File>()

export function registerFile(file: File): ChosenFile {
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return { path, size: file.size }
}

export const webUploader: Uploader = {
  upload({ url, file, fields, onProgress }) {
    return new Promise((resolve, reject) => {
      const blob = chosen.get(file.path)
      if (!blob) return reject(new Error('文件不存在'))
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('file', blob, blob.name)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      xhr.onload = () => {
        try {
          resolve(JSON.parse(xhr.responseText))
        } catch {
          reject(new Error('上传失败'))
        }
      }
      xhr.onerror = () => reject(new Error('上传失败'))
      xhr.send(form)
    })
  },
}

export const webPictures = (openOverlay: OpenOverlay): Pictures => ({
  choose({ count, sourceType }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
      input.onchange = () => {
        const files = [...(input.files ?? [])].slice(0, count)
        if (files.length) resolve(files.map(registerFile))
        else reject(new Error('cancel'))
      }
      input.click()
    })
  },
  preview(urls, current) {
    void import('./preview').then(({ previewPictures }) => previewPictures(urls, current, openOverlay))
  },
})
