import { createHash, randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index.ts'
import type { MemberTable } from '../db/schema.ts'
import { now } from '../../rules/time.ts'

export type Member = Selectable<MemberTable>

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A referral token: 32 characters, safe in links. */
export const newShareToken = (): string => randomBytes(16).toString('hex')

/** A session unused for this long ends; each use moves its end on. */
export const SESSION_LIFETIME = 30 * 24 * 3600
/** How stale the last use may be before it is written again: one write a day per session, not one per request. */
const SEEN_EVERY = 24 * 3600

/** The member whose live session the token names, or undefined. Using the session keeps it alive. */
export async function sessionMember(db: Db, token: string): Promise<Member | undefined> {
  if (token.length < 16 || token.length > 256) return undefined
  const at = now()
  const tokenHash = hashToken(token)
  const found = await db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .selectAll('member')
    .select('session.seen_at as session_seen_at')
    .where('session.token_hash', '=', tokenHash)
    .where('session.seen_at', '>', at - SESSION_LIFETIME)
    .executeTakeFirst()
  if (!found) return undefined
  const { session_seen_at: seenAt, ...member } = found
  if (seenAt <= at - SEEN_EVERY) await db.updateTable('session').set({ seen_at: at }).where('token_hash', '=', tokenHash).execute()
  return member
}

/** A new session for the member: 256 random bits, kept only as a hash. */
export async function createSession(db: Db, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const at = now()
  await db.insertInto('session').values({ token_hash: hashToken(token), member_id: memberId, created_at: at, seen_at: at }).execute()
  // Ended sessions are dropped as new ones begin, so that the table does not grow with them.
  await db.deleteFrom('session').where('member_id', '=', memberId).where('seen_at', '<=', at - SESSION_LIFETIME).execute()
  return token
}

/** Logout: the session of this token ends (and with the member's last session, their upload tokens). */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute()
}

/** Whether the member holds any live session. */
export async function hasLiveSession(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('session')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .where('seen_at', '>', now() - SESSION_LIFETIME)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export function memberById(db: Db, id: number): Promise<Member | undefined> {
  return db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function memberIdByPhone(db: Db, phone: string): Promise<number | undefined> {
  return (await db.selectFrom('member').select('id').where('phone', '=', phone).executeTakeFirst())?.id
}

export function passwordOf(db: Db, phone: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.selectFrom('member').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}

/** The member whose referral token a new member arrived with; an unknown token names nobody. */
export async function memberIdByShareToken(db: Db, shareToken: string): Promise<number | undefined> {
  if (shareToken.length !== 32) return undefined
  return (await db.selectFrom('member').select('id').where('share_token', '=', shareToken).executeTakeFirst())?.id
}

export const countFans = async (db: Db, memberId: number): Promise<number> =>
  Number((await db.selectFrom('member').select((eb) => eb.fn.countAll().as('n')).where('referrer_id', '=', memberId).executeTakeFirstOrThrow()).n)

export interface NewMember {
  phone: string
  password_hash: string
  nickname: string
  referrer_id?: number | null
}

/** Adds a member with a session; undefined when the phone number was registered meanwhile. */
export async function registerMember(db: Db, member: NewMember): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('member')
      .values({ ...member, share_token: newShareToken(), created_at: now() })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst()
    return added ? createSession(trx, added.id) : undefined
  })
}

/** A new password ends every earlier session and the lock on wrong passwords; returns the new session. */
export async function replacePassword(db: Db, memberId: number, phone: string, passwordHash: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('member').set({ password_hash: passwordHash, sessions_ended_at: Date.now() }).where('id', '=', memberId).execute()
    await trx.deleteFrom('session').where('member_id', '=', memberId).execute()
    await trx.deleteFrom('login_failure').where('phone', '=', phone).execute()
    return createSession(trx, memberId)
  })
}

export interface LoginAttempt {
  id: number
  /** Attempts at this phone in the window from this address, this one included. */
  fromAddress: number
  /** Attempts at this phone in the window from every address. */
  fromAll: number
  /** When the attempts from this address were made, newest first. */
  addressTimes: number[]
  /** Whether the member signed in from this address before. */
  knownAddress: boolean
  /** When the attempts from this address at any phone were made, newest first, this one included. */
  anyPhoneTimes: number[]
}

/**
 * Counts a login attempt for the phone from an address before its password is checked. Inserting before
 * counting holds across processes: the n-th attempt to be written always counts at least n.
 */
export async function countLoginAttempt(db: Db, phone: string, ip: string, windowSeconds: number): Promise<LoginAttempt> {
  const at = now()
  await db.deleteFrom('login_failure').where('phone', '=', phone).where('created_at', '<=', at - windowSeconds).execute()
  await db.deleteFrom('login_failure').where('ip', '=', ip).where('created_at', '<=', at - windowSeconds).execute()
  const { id } = await db.insertInto('login_failure').values({ phone, ip, created_at: at }).returning('id').executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('login_failure')
    .select(['id', 'ip', 'created_at'])
    .where('phone', '=', phone)
    .where('created_at', '>', at - windowSeconds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const anyPhone = await db
    .selectFrom('login_failure')
    .select('created_at')
    .where('ip', '=', ip)
    .where('created_at', '>', at - windowSeconds)
    .orderBy('created_at', 'desc')
    .execute()
  const known = await db.selectFrom('known_login').select('seen_at').where('phone', '=', phone).where('ip', '=', ip).executeTakeFirst()
  const own = rows.filter((r) => r.ip === ip)
  return {
    id,
    fromAddress: own.length,
    fromAll: rows.length,
    addressTimes: own.map((r) => r.created_at),
    knownAddress: known !== undefined && known.seen_at > at - KNOWN_ADDRESS_LIFETIME,
    anyPhoneTimes: anyPhone.map((r) => r.created_at),
  }
}

/** An address stays known for this long after the member last signed in from it. */
const KNOWN_ADDRESS_LIFETIME = 90 * 24 * 3600

/** An attempt refused unchecked (the phone was locked) does not lengthen the lock. */
export async function forgetLoginAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failure').where('id', '=', id).execute()
}

/** A right password from an address: its failures are forgiven and the address is known from now on. */
export async function rememberLogin(db: Db, phone: string, ip: string): Promise<void> {
  const at = now()
  await db.deleteFrom('login_failure').where('phone', '=', phone).where('ip', '=', ip).execute()
  await db
    .insertInto('known_login')
    .values({ phone, ip, seen_at: at })
    .onConflict((oc) => oc.columns(['phone', 'ip']).doUpdateSet({ seen_at: at }))
    .execute()
}

/** One sign-in per member and day; the C shares are added with it. False when the day was signed already. */
export async function signInOnce(db: Db, memberId: number, day: string, landou: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('sign_in')
      .values({ member_id: memberId, day, landou, created_at: now() })
      .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
      .executeTakeFirst()
    if (!Number(added.numInsertedOrUpdatedRows ?? 0)) return false
    await trx.updateTable('member').set((eb) => ({ landou: eb('landou', '+', landou) })).where('id', '=', memberId).execute()
    return true
  })
}
