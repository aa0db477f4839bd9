import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { reactive } from 'vue'

/** The console's session: its token is kept apart from the phone client's, under a key of its own. */
const TOKEN_KEY = 'lanhe-admin-token'

export const session = reactive({
  token: localStorage.getItem(TOKEN_KEY) ?? '',
  nickname: '',
  uploadToken: '',
})

export function signedIn(token: string) {
  localStorage.setItem(TOKEN_KEY, token)
  session.token = token
}

export function signedOut() {
  localStorage.removeItem(TOKEN_KEY)
  session.token = ''
  session.nickname = ''
}

export interface Answer<T = any> {
  status: number
  msg: string
  data: T
}

/** Refusals that mean the session is gone or is no staff member's: back to the sign-in. */
const SIGNED_OUT = ['请先登录', '该账号不是管理人员']

/**
 * Calls a backend endpoint. A refusal is shown as a message and answered undefined; the caller goes on
 * only with an answer that succeeded.
 */
export async function call<T = any>(path: string, body: Record<string, unknown> = {}, quiet = false): Promise<T | undefined> {
  let answer: Answer<T>
  try {
    const res = await fetch('/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(session.token ? { token: session.token } : {}) },
      body: JSON.stringify(body),
    })
    answer = await res.json()
  } catch {
    ElMessage.error('网络请求失败')
    return undefined
  }
  if (answer.status !== 0) {
    if (SIGNED_OUT.includes(answer.msg) && path !== 'Admin/login') signedOut()
    if (!quiet) ElMessage.error(answer.msg)
    return undefined
  }
  return answer.data
}

/** Calls a change and says how it went. */
export async function change(path: string, body: Record<string, unknown>, done = '保存成功'): Promise<boolean> {
  const data = await call(path, body)
  if (data === undefined) return false
  ElMessage.success(done)
  return true
}

export const pictureUrl = (key: string) => (key ? (/^https?:|^\//.test(key) ? key : '/files/' + key) : '')

/** fen as yuan text. */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Seconds since 1970 as China time "2024-05-01 08:00". */
export function chinaTime(seconds: number): string {
  if (!seconds) return '—'
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}
