/*
 * Fills the member table for the demo shop: the fixed MERCHANTS first, then BUYERS more with
 * random phones and names. Both go through one helper that notes each phone in a shared set, which
 * is what keeps a random phone from repeating an earlier one.
 */
import { newShareToken } from '../../data/members.ts'
import { insert, type SeedContext, type SeedModule } from './context.ts'

/** Demo members cannot sign in: they have no password. */
const PREFIXES = ['130', '131', '132', '133', '135', '136', '137', '138', '139', '150', '151', '152', '155', '156', '158', '159', '176', '177', '180', '186', '187', '188', '189']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '孙', '马', '朱', '胡', '郭', '何', '高', '林']
const GIVEN = ['小芳', '建国', '秀英', '海燕', '志强', '丽娟', '晓明', '桂兰', '春燕', '国华', '玉梅', '红霞', '文静', '立新', '淑珍', '大鹏']

export const BUYERS = 40

/** Store owners, one per store after the shop's own; their ids are 1 to 4. */
export const MERCHANTS = [
  { nickname: '沂蒙老李', phone: '13905390001' },
  { nickname: '栖霞果农王', phone: '13906350002' },
  { nickname: '寿光菜园张', phone: '13906360003' },
  { nickname: '荣成渔家刘', phone: '13906310004' },
]

export const seedMembers: SeedModule = (ctx) => {
  const taken = new Set<string>()
  const add = (phone: string, nickname: string) => {
    taken.add(phone)
    return insert(ctx.db, 'member', {
      phone,
      password_hash: '',
      nickname,
      share_token: newShareToken(),
      created_at: ctx.now - ctx.random.int(30, 400) * 86400,
    })
  }
  // Owners go first: on an empty table this gives them the lowest ids, and their phones are in
  // `taken` before the first random draw.
  for (const m of MERCHANTS) add(m.phone, m.nickname)
  for (let i = 0; i < BUYERS; i++) {
    let phone = randomPhone(ctx)
    while (taken.has(phone)) phone = randomPhone(ctx)
    add(phone, ctx.random.pick(SURNAMES) + ctx.random.pick(GIVEN))
  }
}

function randomPhone(ctx: SeedContext): string {
  // Padding keeps eleven digits: prefix 130 with a draw of 4217 gives 13000004217.
  return ctx.random.pick(PREFIXES) + String(ctx.random.int(0, 99_999_999)).padStart(8, '0')
}
