/*
 * Runs the message bar's model on a connected chat and reads what went out from the frames kept by
 * the fake socket. The tests follow a text that is sent, a text that fails and returns to the
 * field, and a picture whose stored key is sent as content after the upload. Failures are read
 * from the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createChatTestApp, identity } from '../../test/chatApp'
import { settle } from '../../test/testApp'
import { MessageInputModel } from './MessageInput'

async function input() {
  const t = createChatTestApp({ token: 'tk' })
  t.backend.on('Chat/getUid', { status: 0, msg: '', data: { fromid: 'ticket' } })
  t.chat.imConnect(identity)
  t.socket().handlers.onOpen()
  await settle()
  const user = { ...identity, toid: '5' }
  // The first frame belongs to connecting, before the model exists, so it is cut off.
  return { t, model: new MessageInputModel(t.app, { user, upToken: 'chat-up' }), sent: () => t.socket().frames.slice(1).map((f) => JSON.parse(f)) }
}

describe('message input', () => {
  it('sends the conversation record with the text, one blank too, and empties the field at once; an empty field sends nothing', async () => {
    const { model, sent } = await input()
    model.sendTextMsg()
    model.inputMsg = ' '
    model.sendTextMsg()
    // Checked without awaiting: the field is emptied before the send is first waited for.
    expect(model.inputMsg).toBe('')
    await settle()
    expect(sent()).toEqual([{ ...identity, toid: '5', type: 'text', content: ' ' }])
    // toEqual ignores the order of keys, so the field order the service expects needs its own
    // check.
    expect(Object.keys(sent()[0])).toEqual(['fromid', 'uname', 'uface', 'store_id', 'toid', 'type', 'content'])
  })

  it.each([
    ['the socket would not take it', (t: ReturnType<typeof createChatTestApp>) => (t.socket().sendResult = false)],
    ['the connection is lost', (t: ReturnType<typeof createChatTestApp>) => t.socket().handlers.onClose()],
  ])('a text that cannot go out because %s shows "消息发送失败" and stays in the field', async (_, drop) => {
    const { t, model } = await input()
    drop(t)
    model.inputMsg = '在吗'
    await model.sendTextMsg()
    expect([t.feedback.toasts, model.inputMsg]).toEqual([['消息发送失败'], '在吗'])

    // What was typed while the frame was on its way is not overwritten.
    model.inputMsg = '在吗'
    // Not awaited, so the next line types into the field while the send is pending; the failure
    // then finds it filled and leaves it alone.
    const sending = model.sendTextMsg()
    model.inputMsg = '还有'
    await sending
    expect(model.inputMsg).toBe('还有')
  })

  // The limit itself, 3 × 1024 × 1024 = 3145728 bytes, still passes; one byte more is refused
  // before any upload.
  it.each([
    [3145728, 1, []],
    [3145729, 0, ['已超过最大上传限制3Mb']],
  ])('a picture of %i bytes: %i uploads', async (size, uploads, toasts) => {
    const { t, model, sent } = await input()
    t.platform.pictures.next = [{ path: 'blob:p', size }]
    await model.chooseImg()
    await settle()
    expect(t.platform.uploader.uploads.map((u) => u.fields)).toEqual(uploads ? [{ token: 'chat-up', file: 'blob:p' }] : [])
    expect(t.feedback.toasts).toEqual(toasts)
    expect(t.feedback.loadingVisible).toBe(false)
    expect(sent()).toEqual(uploads ? [{ ...identity, toid: '5', type: 'img', content: 'fake-key.jpg' }] : [])
  })

  it('a cancelled choice uploads nothing', async () => {
    const { t, model } = await input()
    // An error here makes the choice fail, which the model treats like no file: it returns without
    // a toast.
    t.platform.pictures.next = new Error('cancel')
    await model.chooseImg()
    expect([t.platform.uploader.uploads, t.feedback.toasts, t.feedback.loadingVisible]).toEqual([[], [], false])
  })
})
