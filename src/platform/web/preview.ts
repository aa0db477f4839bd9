import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { OpenOverlay } from './index'

export function previewPictures(urls: string[], current: string, openOverlay: OpenOverlay): void {
  const start = Math.max(0, urls.indexOf(current))
  let release = () => {}
  // The shell's history closes it on back (before the screen beneath); Vant's own popstate close would race it.
  const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  release = openOverlay(() => preview?.close())
}
