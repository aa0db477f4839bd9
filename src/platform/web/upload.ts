/*
 * Posts a file picked earlier, with its form fields, as multipart data and resolves with the
 * parsed JSON answer. XMLHttpRequest is used because it reports upload progress.
 */
import type { Uploader } from '../types'
import { chosen } from './files'

export const webUploader: Uploader = {
  upload({ url, file, fields, onProgress }) {
    return new Promise((resolve, reject) => {
      // The path is a key into the files chosen on this page; an unknown one rejects before any
      // request.
      const blob = chosen.get(file.path)
      if (!blob) return reject(new Error('文件不存在'))
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('file', blob, blob.name)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.upload.onprogress = (e) => {
        // Whole percent: 512 of 2048 bytes gives 25.
        if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      // Load fires for HTTP error statuses too, so an error with a JSON body resolves.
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
