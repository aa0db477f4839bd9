/*
 * Lets the member choose pictures through a temporary file input and shows previews with a viewer
 * loaded on demand. Chosen files are registered under object URLs, which serve as their paths.
 */
import type { ChosenFile, Pictures } from '../types'
import type { OpenOverlay } from './index'
import { onDemand } from './later'

/** Chosen files stay in the page as object URLs; the uploader looks the File up by that path. */
export const chosen = new Map<string, File>()

export function registerFile(file: File): ChosenFile {
  const path = URL.createObjectURL(file)
  chosen.set(path, file)
  return { path, size: file.size }
}

export const webPictures = (openOverlay: OpenOverlay): Pictures => ({
  choose({ count, sourceType }) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // The camera is requested only when it is the sole source allowed; otherwise the browser
      // offers its usual choice.
      if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
      input.onchange = () => {
        // The input can only allow one file or many, so the limit is applied here: with `count` 3
        // and five files picked, the first three are kept.
        const files = [...(input.files ?? [])].slice(0, count)
        if (files.length) resolve(files.map(registerFile))
        else reject(new Error('cancel'))
      }
      input.click()
    })
  },
  preview(urls, current) {
    void onDemand()
      .then((later) => later.preview())
      .then(({ previewPictures }) => previewPictures(urls, current, openOverlay))
  },
})
