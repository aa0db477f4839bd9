import type { Http, HttpRequest } from '../types'
import { takeEarlyAnswer } from './earlyAnswers'

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

/** fetch with the mall's shape: GET fields as query, POST as a JSON body; any JSON answer counts. */
export const webHttp: Http = {
  async request(req: HttpRequest) {
    const data = req.data ?? {}
    const init: RequestInit = { method: req.method, headers: { ...req.headers } }
    let url = req.url
    if (req.method === 'GET') url += queryString(data)
    else {
      init.body = JSON.stringify(data)
      ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    }
    // An early answer that failed is asked for again, so that a failure reads as any other.
    const early = req.method === 'GET' && !Object.keys(init.headers ?? {}).length ? takeEarlyAnswer(url) : undefined
    if (early) {
      const answer = await early.catch(() => undefined)
      if (answer !== undefined) return answer
    }
    const res = await fetch(url, init)
    return res.json()
  },
}
