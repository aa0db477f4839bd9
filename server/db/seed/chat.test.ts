/*
 * Checks the seeded customer service from a client's side, signing in by phone and password
 * instead of reading tables. The first test looks at who answers for a store and for the platform;
 * the second pages through the shopper's conversation and then fetches the voice file itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'
import { SERVICE_MEMBERS, SERVICE_PASSWORD, VOICE_SECONDS } from './chat.ts'
import { DEMO_MEMBERS } from './demo_members.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

/**
 * Stops the test at once on a refused sign-in, and returns the object that t.call takes as its
 * third argument.
 */
const login = async (phone: string, password: string) => {
  const res = await t.call('Member/login', { member_phone: phone, member_password: password })
  expect(res).toMatchObject({ status: 0 })
  return { token: res.data.token as string }
}

describe('chat seed', () => {
  it('every store and the platform have customer service who can sign in', async () => {
    const all = await t.call('Store/service', { store_id: 2 })
    expect(all.data.service.map((e: any) => e.member.member_nickname)).toEqual(['合作社客服小蒙'])
    expect(all.data.self_service.map((e: any) => e.member.member_nickname)).toEqual(['岚禾客服小禾', '岚禾客服小商'])
    for (const s of SERVICE_MEMBERS) await login(s.phone, SERVICE_PASSWORD)
  })

  it('the shopper and the cooperative share a conversation of more than 40 messages with pictures, a playable voice message and a notice', async () => {
    const shopper = await login(DEMO_MEMBERS.shopper.phone, DEMO_MEMBERS.shopper.password)
    const contacts = (await t.call('Chat/list', {}, shopper)).data.res
    const [cooperative] = Object.values(contacts) as any[]
    // One unread message is expected because seedChat leaves just the last line unread, and that
    // line comes from the service.
    expect(cooperative).toMatchObject({ uname: '合作社客服小蒙', no_read: 1 })
    const messages: any[] = []
    for (let page = 1; ; page++) {
      const msg = (await t.call('Chat/load', { toid: cooperative.fromid, page }, shopper)).data.msg
      messages.push(...msg)
      // A page shorter than 20 ends the loop: the 46 lines of CONVERSATION arrive as 20, 20 and 6.
      if (msg.length < 20) break
    }
    expect(messages.length).toBeGreaterThan(40)
    const types = messages.map((m) => m.type)
    expect(types.filter((x) => x === 'img')).toHaveLength(3)
    expect(types).toContain('system')
    const voice = messages.find((m) => m.type === 'voice')
    expect(voice).toMatchObject({ length: VOICE_SECONDS, content: expect.stringMatching(/^http:\/\/[^/]+\/files\/chat-voice-1\.wav$/) })
    // inject handles the request inside the process, so just the path of the absolute address is
    // needed.
    const file = await t.app.inject({ url: new URL(voice.content).pathname })
    expect(file.headers['content-type']).toBe('audio/wav')
    expect(file.rawPayload.subarray(0, 4).toString()).toBe('RIFF')
    // Byte 24 of the WAV header holds the sample rate, which chimeWav sets to 8000 by default.
    expect(file.rawPayload.readUInt32LE(24)).toBe(8000)
  })
})
