/*
 * Runs the width and ownership helpers over small tables, then drives a view model against a fake
 * phone. What the model did is read back from the fakes, as the ordered player calls and the
 * recorded previews. Each model test builds its own pair of fakes, so no call log carries over.
 */
import { describe, expect, it } from 'vitest'
import { FakeAudio, FakePictures } from '../../platform/fake'
import { isOwn, MessageViewModel, voiceWidth } from './MessageView'

const view = () => {
  const phone = { audio: new FakeAudio(), pictures: new FakePictures() }
  return { phone, view: new MessageViewModel(phone, 'https://files.test/') }
}

describe('message view', () => {
  // Sixteen seconds give 48 and are raised to the floor of 50; seventeen give 51 and stand.
  it.each([
    [5, 50],
    [16, 50],
    [17, 51],
    [30, 90],
    [undefined, 50],
  ])('a voice of %s seconds is %i px wide', (length, width) => expect(voiceWidth(length)).toBe(width))

  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [undefined, 0, false],
  ])('a message from %j is own for user %j: %s', (fromid, userid, own) => expect(isOwn({ type: 'text', fromid }, userid)).toBe(own))

  it('pauses and resumes the bubble that plays, stops it for another, and plays an ended one again', () => {
    const { phone, view: v } = view()
    v.playVoice('a.wav', 2)
    v.playVoice('a.wav', 2)
    v.playVoice('a.wav', 2)
    v.playVoice('b.wav', 5)
    // The model still holds index 5, so the next tap takes the same-bubble branch and plays
    // without a stop.
    phone.audio.playing = false // b ended
    v.playVoice('b.wav', 5)
    expect(phone.audio.calls).toEqual(['play a.wav', 'pause', 'play a.wav', 'stop', 'play b.wav', 'play b.wav'])
    expect(v.playIndex).toBe(5)
  })

  it('previews every picture of the conversation from the tapped one', () => {
    const { phone, view: v } = view()
    const msgs = [
      { type: 'img', content: 'a.jpg' },
      { type: 'text', content: 'hi' },
      { type: 'img', content: 'b.jpg' },
    ]
    v.previewImage(msgs, msgs[2])
    expect(phone.pictures.previews).toEqual([{ urls: ['https://files.test/a.jpg', 'https://files.test/b.jpg'], current: 'https://files.test/b.jpg' }])
  })
})
