/*
 * Plays sounds through one audio element, resetting its source only when the address changes, so
 * playing the same one after a pause resumes where it stopped.
 */
import type { AudioPlayer } from '../types'

export function webAudio(): AudioPlayer {
  const audio = new Audio()
  let src = ''
  return {
    play(next) {
      if (next !== src) {
        src = next
        audio.src = next
      }
      // Browsers may reject playback, for instance before any user gesture; the rejection is
      // dropped, and `playing` follows the element itself.
      void audio.play().catch(() => undefined)
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    get playing() {
      return !audio.paused
    },
    get src() {
      return src
    },
  }
}
