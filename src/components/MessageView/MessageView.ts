import { reactive } from 'vue'
import type { AudioPlayer, Pictures } from '../../platform/types'
import type { ChatMessage } from '../../chat/store'
import { sameId } from '../../chat/store'

export const PICTURE_SUFFIX = '?imageView2/0/w/200/h/200'
const MIN_VOICE_WIDTH = 50

/** A voice bubble is three pixels per second, at least 50 wide. */
export const voiceWidth = (length: unknown): number => Math.max(MIN_VOICE_WIDTH, (Number(length) || 0) * 3)

/** The member's own messages stand on the right. */
export const isOwn = (message: ChatMessage, userid: unknown): boolean => sameId(message.fromid, userid)

/** Playback and picture preview of the message list; the phone's shared player is taken at the first voice played. */
export class MessageViewModel {
  playIndex = -1
  player: AudioPlayer | null = null

  constructor(
    private readonly phone: { audio: AudioPlayer; pictures: Pictures },
    private readonly filesUrl: string,
  ) {
    return reactive(this) as this
  }

  picture(message: ChatMessage, suffix = ''): string {
    return this.filesUrl + String(message.content ?? '') + suffix
  }

  /** Previews every picture of the conversation, starting at the tapped one. */
  previewImage(msgs: ChatMessage[], message: ChatMessage): void {
    const urls = msgs.filter((m) => m.type === 'img').map((m) => this.picture(m))
    this.phone.pictures.preview(urls, this.picture(message))
  }

  playVoice(src: string, index: number): void {
    if (this.playIndex !== -1 && index === this.playIndex && this.player) {
      // The same bubble pauses a playback and resumes a paused one; an ended one plays again from the start.
      if (this.player.playing) this.player.pause()
      else this.player.play(src)
      return
    }
    if (this.playIndex !== -1) this.player?.stop()
    this.playIndex = index
    this.player ??= this.phone.audio
    this.player.play(src)
  }
}
