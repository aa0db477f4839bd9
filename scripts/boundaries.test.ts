import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { crossings, repositorySources } from './boundaries'

describe('import boundaries', () => {
  it('hold across the repository', () => {
    expect(crossings(repositorySources(fileURLToPath(new URL('..', import.meta.url))))).toEqual([])
  })

  it.each([
    ['rules/money.ts', "import { now } from '../server/http/envelope.ts'", 'the shared rules import neither program'],
    ['rules/money.ts', "import { makeSettings } from '../src/app/settings'", 'the shared rules import neither program'],
    ['server/data/goods.ts', "import { toFen } from '../../src/app/money.ts'", 'the server imports nothing from the client'],
    ['src/pages/cart/cart.ts', "import type { Db } from '../../../server/db/index.ts'", 'the client imports nothing from the server'],
    ['server/routes/order.ts', "import { pageOf } from './goods.ts'", 'no route imports another route'],
    ['server/chat/frames.ts', "const { x } = await import('../routes/chat.ts')", 'the chat service imports no route'],
    ['admin/src/api.ts', "import { fenToYuan } from '../../src/app/helpers'", 'the console speaks to the server only through its API'],
    ['src/pages/index/index.ts', "import { call } from '../../../admin/src/api'", 'the phone client imports nothing from the console'],
    ['server/data/cart.ts', "import type { Fields } from '../http/fields.ts'", 'the data layer takes only the envelope and kept answers from http/'],
    ['src/platform/web/files.ts', "import { openOverlay } from '../../shell/overlays'", 'the platform imports neither the app nor the shell'],
    ['src/chat/connection.ts', "import { webSockets } from '../platform/web/socket'", 'the chat state reaches the phone through the platform interfaces'],
    ['src/chat/store.ts', "import type { ChatPage } from '../pages/chat/chat'", 'the chat state reaches the phone through the platform interfaces and knows no screen'],
  ])('refuse %s importing as in: %s', (file, line, rule) => {
    expect(crossings(new Map([[file, line]]))).toEqual([expect.stringContaining(rule)])
  })

  it.each([
    ['server/routes/order.ts', "import { pageOf } from '../http/paging.ts'"],
    ['server/routes/order.test.ts', "import { call } from './cart.ts'"],
    ['src/pages/cart/cart.ts', "import { freightFen } from '../../../rules/freight'"],
    ['server/orders/checkout.ts', "import { freightFen } from '../../rules/freight.ts'"],
    ['src/chat/connection.ts', "import type { Socket } from '../platform/types'"],
  ])('let %s import as in: %s', (file, line) => {
    expect(crossings(new Map([[file, line]]))).toEqual([])
  })
})
