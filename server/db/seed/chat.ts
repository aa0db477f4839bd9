/*
 * Creates the customer-service members of the stores and the platform, and gives the demo shopper
 * two conversations with them. seedChat inserts the staff first, because messages need their ids,
 * then looks up the shopper, draws the chat photos, stores the voice file and writes the messages
 * last. The sound comes from chimeWav and is both written to the files directory and entered in
 * the upload table, so the key in the conversation leads to a real file. The demo shopper must
 * already be in the member table.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { newShareToken } from '../../data/members.ts'
import { hashPasswordSync as hashPassword } from '../../password.ts'
import { filesDir } from '../../storage/files.ts'
import { insert, type SeedContext, type SeedModule } from './context.ts'
import { DEMO_MEMBERS } from './demo_members.ts'
import type { Shape } from './shapes.ts'

/** Customer-service members who can sign in (README, "Demo members"); store null: the platform's own. */
export const SERVICE_PASSWORD = 'kefu123456'
/**
 * Order matters: seedChat takes index 1 as the cooperative's service and index 5 as the
 * platform's, and the position is also the sort value. An entry added before either of them means
 * changing those indexes.
 */
export const SERVICE_MEMBERS: { phone: string; nickname: string; store: number | null; shape: Shape }[] = [
  { phone: '13800138011', nickname: '岚禾自营客服', store: 1, shape: 'box' },
  { phone: '13800138012', nickname: '合作社客服小蒙', store: 2, shape: 'egg' },
  { phone: '13800138013', nickname: '果园客服小霞', store: 3, shape: 'apple' },
  { phone: '13800138014', nickname: '菜园客服小寿', store: 4, shape: 'cabbage' },
  { phone: '13800138015', nickname: '海洋牧场客服', store: 5, shape: 'fish' },
  { phone: '13800138021', nickname: '岚禾客服小禾', store: null, shape: 'jar' },
  { phone: '13800138022', nickname: '岚禾客服小商', store: null, shape: 'pear' },
]
export const VOICE_KEY = 'chat-voice-1.wav'
/**
 * Sets both the length of the generated sound and the length stored with the voice message, so the
 * two agree.
 */
export const VOICE_SECONDS = 3

type Line = [who: 'buyer' | 'service', type: 'text' | 'img' | 'voice' | 'system', content: string]

/** The demo shopper asking the cooperative about eggs and millet: text, pictures, a voice message and a notice. */
const CONVERSATION: Line[] = [
  ['buyer', 'text', '你好，请问散养土鸡蛋现在有货吗？'],
  ['service', 'text', '您好，有货的，今天早上刚收的一批。'],
  ['service', 'text', '都是山上散养的鸡下的，蛋黄颜色比较深。'],
  ['buyer', 'text', '一箱是多少个？'],
  ['service', 'text', '一箱30枚，另外还有60枚的家庭装。'],
  ['buyer', 'text', '路上容易碎吗？'],
  ['service', 'text', '我们用蛋托加珍珠棉，每枚单独隔开，破损包赔。'],
  ['service', 'img', 'chat-photo-1.jpg'],
  ['buyer', 'text', '包装看起来挺结实的。'],
  ['buyer', 'text', '发货地是哪里？'],
  ['service', 'text', '临沂蒙阴，合作社自己的仓库发货。'],
  ['buyer', 'text', '到济南大概几天？'],
  ['service', 'text', '省内一般隔天就到，最晚两天。'],
  ['buyer', 'text', '好的。小米也是你们自己种的吗？'],
  ['service', 'text', '是的，岱崮镇的山地小米，今年新米。'],
  ['service', 'img', 'chat-photo-2.jpg'],
  ['buyer', 'text', '熬粥的话哪种好？'],
  ['service', 'text', '推荐黄小米，米油多，熬二十分钟就很香。'],
  ['buyer', 'text', '有没有小包装的，先买点尝尝'],
  ['service', 'text', '有500克的试吃装，价格在商品页规格里选。'],
  ['buyer', 'text', '鸡蛋和小米可以一起发吗？'],
  ['service', 'text', '可以的，同一个订单我们合并打包。'],
  ['buyer', 'text', '运费怎么算？'],
  ['service', 'text', '首件按商品页的运费，续件每件加一点，页面上都写了。'],
  ['buyer', 'text', '明白了。'],
  ['service', 'voice', VOICE_KEY],
  ['service', 'text', '刚才语音给您说了一下保存方法，鸡蛋放冰箱冷藏更久。'],
  ['buyer', 'text', '收到，谢谢！'],
  ['buyer', 'text', '鸡蛋能保存多久？'],
  ['service', 'text', '常温半个月，冷藏一个月左右。'],
  ['buyer', 'text', '好的，那我先下一单30枚的。'],
  ['service', 'text', '好的，您下单后我们今天就安排发货。'],
  ['service', 'system', '订单已付款，商家将尽快发货'],
  ['buyer', 'text', '已经付好了。'],
  ['service', 'text', '收到，正在打包。'],
  ['service', 'img', 'chat-photo-3.jpg'],
  ['service', 'text', '这是您的包裹，已经交给快递了。'],
  ['buyer', 'text', '这么快，赞！'],
  ['service', 'text', '物流单号在订单详情里可以查看。'],
  ['buyer', 'text', '好的，我去看看。'],
  ['buyer', 'text', '收到了，一个都没碎，鸡蛋很新鲜。'],
  ['service', 'text', '太好了，吃得满意欢迎给个好评～'],
  ['buyer', 'text', '一定！下次想买点杂粮礼盒送人。'],
  ['service', 'text', '礼盒过几天上新，到时候给您留意。'],
  ['buyer', 'text', '好的，谢谢小蒙'],
  ['service', 'text', '不客气，有问题随时找我。'],
]

/** A short two-note chime as 16-bit mono PCM WAV, written with plain arithmetic. */
export function chimeWav(seconds = VOICE_SECONDS, rate = 8000): Buffer {
  // With the defaults this is 3 × 8000 = 24000 samples of two bytes each, so 48000 bytes of sound.
  const samples = seconds * rate
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The first half of each second sounds at 660 Hz and the second half at 880 Hz: t = 1.7 leaves
    // 0.7 and gives 880.
    const note = t % 1 < 0.5 ? 660 : 880
    // Starts again at 1 with every note and falls to about 0.14 after half a second, so each note
    // is struck and dies away.
    const fade = Math.exp(-4 * (t % 0.5))
    // The factor 0.4 keeps the peak near 13107, well inside the 16-bit range; writeInt16LE throws
    // on a value outside it.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * note * t) * fade * 0.4 * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  // Counts the bytes after this field: the other 36 of the header plus the sound, 48036 by
  // default.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  // The PCM form of this chunk is 16 bytes long; below, format 1 means uncompressed samples and
  // the next 1 a single channel.
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  // Bytes per second: one channel at two bytes a sample, so 16000 at the default rate.
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

// The seed runs twice (a dry run first): the password is hashed once.
let serviceHash: string | undefined

/**
 * The bytes and the key are the same on each run, so a repeated seed overwrites the file with
 * equal content. The row's hash and size are taken from those same bytes.
 */
function storeVoice(ctx: SeedContext, memberId: number): void {
  const bytes = chimeWav()
  const dir = filesDir(ctx.config)
  // With recursive the call also succeeds when the directory is already there, as on the second
  // run of the seed.
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, VOICE_KEY), bytes)
  const hash = createHash('sha1').update(bytes).digest('hex')
  insert(ctx.db, 'upload', { file_key: VOICE_KEY, member_id: memberId, hash, size: bytes.length, mime: 'audio/wav', created_at: ctx.now })
}

export const seedChat: SeedModule = (ctx) => {
  const { db } = ctx
  serviceHash ??= hashPassword(SERVICE_PASSWORD)
  const ids = SERVICE_MEMBERS.map((s, sort) => {
    const id = insert(db, 'member', {
      phone: s.phone,
      password_hash: serviceHash,
      nickname: s.nickname,
      head_img: ctx.picture(`kefu${sort + 1}.png`, { kind: 'logo', shape: s.shape, seed: s.nickname }),
      share_token: newShareToken(),
      created_at: ctx.now - 300 * 86400,
    })
    insert(db, 'chat_service', { member_id: id, store_id: s.store, sort })
    return id
  })
  const shopper = db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(DEMO_MEMBERS.shopper.phone) as number | undefined
  if (shopper === undefined) throw new Error('the demo shopper must be seeded before the chat')
  const service = ids[1]
  // The keys must match those in CONVERSATION; picture 2 is the sack because it follows the answer
  // about millet.
  for (const n of [1, 2, 3]) ctx.picture(`chat-photo-${n}.jpg`, { kind: 'goods', shape: n === 2 ? 'sack' : 'egg', seed: `chat${n}`, variant: n % 3 })
  storeVoice(ctx, service)

  // An older, short exchange with the platform, then the cooperative's conversation.
  const platform = ids[5]
  insert(db, 'chat_message', { from_id: shopper, to_id: platform, type: 'text', content: '请问积分怎么兑换？', is_read: 1, created_at: ctx.now - 5 * 86400 })
  insert(db, 'chat_message', { from_id: platform, to_id: shopper, type: 'text', content: '您好，在"vu专购区"选好商品，结算时即可用vu抵扣。', is_read: 1, created_at: ctx.now - 5 * 86400 + 90 })
  // Three days ago, a minute or two apart; the service's last answer is still unread.
  let at = ctx.now - 3 * 86400
  CONVERSATION.forEach(([who, type, content], i) => {
    // Each line comes 60 to 180 seconds after the one before, so the times strictly rise, and the
    // 46 lines end at most 138 minutes after the start, still well in the past.
    at += 60 + ctx.random.int(0, 120)
    const [from_id, to_id] = who === 'buyer' ? [shopper, service] : [service, shopper]
    // The last line is the service's, so leaving it unread gives the shopper, not the staff, one
    // unread message.
    const last = i === CONVERSATION.length - 1
    insert(db, 'chat_message', { from_id, to_id, type, content, length: type === 'voice' ? VOICE_SECONDS : 0, is_read: last ? 0 : 1, created_at: at })
  })
}
