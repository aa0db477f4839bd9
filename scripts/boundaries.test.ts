/*
 * Runs the three source checks in two ways: over the repository's own files, where they must find
 * nothing, and over invented one-line files that show what each check refuses and what it lets
 * pass. The checks take a map of path to text, so an invented entry needs no file on disk and its
 * path alone decides which rules apply. The refusing tables matter as much as the clean run, since
 * a pattern that stopped matching would also find nothing.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { crossings, misplacedEndpoints, queriesOutsideData, repositorySources } from './boundaries'

/**
 * Read once and shared by the three repository-wide tests. The list comes from git and includes
 * untracked files that are not ignored, so a new file is checked before it is added. This file is
 * in the map too, but its samples are not reported: no boundary starts from scripts/, and the
 * query check skips tests.
 */
const sources = repositorySources(fileURLToPath(new URL('..', import.meta.url)))

describe('import boundaries', () => {
  it('hold across the repository', () => {
    expect(crossings(sources)).toEqual([])
  })

  // The last column is part of the rule's name. Targets are resolved against the importing file
  // before they are compared: '../goods/catalogue.ts' from server/routes/order/lists.ts becomes
  // server/routes/goods/catalogue, whose controller is goods and not order. Type imports and
  // import() count as well.
  it.each([
    ['rules/money.ts', "import { now } from '../server/http/envelope.ts'", 'the shared rules import neither program'],
    ['rules/money.ts', "import { makeSettings } from '../src/app/settings'", 'the shared rules import neither program'],
    ['server/data/goods.ts', "import { toFen } from '../../src/app/money.ts'", 'the server imports nothing from the client'],
    ['src/pages/cart/cart.ts', "import type { Db } from '../../../server/db/index.ts'", 'the client imports nothing from the server'],
    ['server/routes/order.ts', "import { pageOf } from './goods.ts'", 'no route imports another route'],
    ['server/routes/order/lists.ts', "import { sortOf } from '../goods/catalogue.ts'", 'no route imports another route'],
    ['server/routes/store.ts', "import { registerGoods } from './goods/index.ts'", 'no route imports another route'],
    ['server/chat/frames.ts', "const { x } = await import('../routes/chat.ts')", 'the chat service imports no route'],
    ['admin/src/api.ts', "import { fenToYuan } from '../../src/app/helpers'", 'the console speaks to the server only through its API'],
    ['src/pages/index/index.ts', "import { call } from '../../../admin/src/api'", 'the phone client imports nothing from the console'],
    ['server/data/cart.ts', "import type { Fields } from '../http/fields.ts'", 'the data layer takes only the envelope and kept answers from http/'],
    ['src/platform/web/files.ts', "import { openOverlay } from '../../viewHelpers/overlays'", 'the platform imports neither the app, the shell nor the view helpers'],
    ['src/platform/web/preview.ts', "import TitleBar from '../../shell/TitleBar.vue'", 'the platform imports neither the app, the shell nor the view helpers'],
    ['src/pages/cart/cart.vue', "import { useTitleBar } from '../../shell/TitleBar.vue'", 'screens and controls import nothing from the shell'],
    ['src/components/MaskView/MaskView.vue', "import { openOverlay } from '../../shell/overlays'", 'screens and controls import nothing from the shell'],
    ['src/viewHelpers/press.ts', "import { settings } from '../app/settings'", 'the view helpers know no screen, control, chrome or app core'],
    ['src/viewHelpers/overlays.ts', "import ScreenHost from '../shell/ScreenHost.vue'", 'the view helpers know no screen, control, chrome or app core'],
    ['src/chat/connection.ts', "import { webSockets } from '../platform/web/socket'", 'the chat state reaches the phone through the platform interfaces'],
    ['src/chat/store.ts', "import type { ChatPage } from '../pages/chat/chat'", 'the chat state reaches the phone through the platform interfaces and knows no screen'],
  ])('refuse %s importing as in: %s', (file, line, rule) => {
    // Exactly one finding is expected, so a sample that broke two rules would fail here.
    expect(crossings(new Map([[file, line]]))).toEqual([expect.stringContaining(rule)])
  })

  // Near misses: editor and draft share the controller goods, a route's test may import another
  // route, platform/types lies outside platform/web/, and App.vue is neither a screen nor a
  // control.
  it.each([
    ['server/routes/order.ts', "import { pageOf } from '../http/paging.ts'"],
    ['server/routes/order.test.ts', "import { call } from './cart.ts'"],
    ['server/routes/goods/editor.ts', "import { readDraft } from './draft.ts'"],
    ['src/pages/cart/cart.ts', "import { freightFen } from '../../../rules/freight'"],
    ['server/orders/checkout.ts', "import { freightFen } from '../../rules/freight.ts'"],
    ['src/chat/connection.ts', "import type { Socket } from '../platform/types'"],
    ['src/pages/cart/cart.vue', "import { vPress } from '../../viewHelpers/press'"],
    ['src/App.vue', "import TabBar from './shell/TabBar.vue'"],
  ])('let %s import as in: %s', (file, line) => {
    expect(crossings(new Map([[file, line]]))).toEqual([])
  })
})

describe('queries', () => {
  // A file is reported at its first matching line only, so clearing that one may bring up another.
  it('are built only in the data layer and the database setup', () => {
    expect(queriesOutsideData(sources)).toEqual([])
  })

  it.each([
    ['server/routes/goods/draft.ts', "  const row = await db.selectFrom('category').select('parent_id')"],
    ['server/chat/hub.ts', "await db.insertInto('chat_message').values(row)"],
    ['server/storage/files.ts', 'await db.updateTable("upload").set({ size })'],
    ['server/routes/order/steps.ts', "await db.deleteFrom('orders').where('id', '=', id)"],
    ['server/sms.ts', 'await sql`select 1`.execute(db)'],
  ])('refuse one in %s: %s', (file, line) => {
    // The filler import puts the sample on the second line, which pins the numbering: the search
    // gives index 1 and the message says 2.
    expect(queriesOutsideData(new Map([[file, `import x from 'y'\n${line}`]]))).toEqual([`${file}:2 builds a query (queries live in server/data/)`])
  })

  // The first two pass by their folder and the third as a test; the last passes because sql counts
  // only with a backtick right after it.
  it.each([
    ['server/data/goods.ts', "db.selectFrom('goods')"],
    ['server/db/seed/index.ts', "db.insertInto('goods')"],
    ['server/routes/order/order.test.ts', "await t.db.updateTable('orders')"],
    ['server/routes/goods/catalogue.ts', '// the sql of the list lives in data/goods.ts'],
  ])('let %s say: %s', (file, line) => {
    expect(queriesOutsideData(new Map([[file, line]]))).toEqual([])
  })
})

describe('endpoints', () => {
  it('live in the file or folder named after their controller', () => {
    expect(misplacedEndpoints(sources)).toEqual([])
  })

  // Inside a folder the folder's name counts, so goods/editor.ts is judged as goods. Controllers
  // that begin with Admin are sent to admin_* instead of a file of their own name.
  it.each([
    ['server/routes/express.ts', "  endpoint(app, 'Order/sendGoods', 'storeOwner', async () => ok({}))", 'server/routes/express.ts registers Order/… (it belongs in server/routes/order)'],
    ['server/routes/goods/editor.ts', "  endpoint(app, 'Store/goodsLlist', 'storeOwner', h)", 'server/routes/goods/editor.ts registers Store/… (it belongs in server/routes/store)'],
    ['server/routes/goods/catalogue.ts', "endpoint(app, 'AdminGoods/off', 'staff', h)", 'server/routes/goods/catalogue.ts registers AdminGoods/… (it belongs in server/routes/admin_*)'],
  ])('refuse %s registering as in: %s', (file, line, message) => {
    expect(misplacedEndpoints(new Map([[file, line]]))).toEqual([message])
  })

  // The controller is lower-cased before it is compared, so Goods_Evaluation fits
  // goods_evaluation.ts. Only the text before the slash is read, which lets a template string
  // through, and an Admin controller may sit in any file whose name starts with admin_.
  it.each([
    ['server/routes/order/steps.ts', "endpoint(app, 'Order/sendGoods', 'storeOwner', h)"],
    ['server/routes/goods_evaluation.ts', "endpoint(app, 'Goods_Evaluation/list', 'anyone', h)"],
    ['server/routes/pay.ts', 'endpoint(app, `Pay/sandbox_${action}`, "anyone", h)'],
    ['server/routes/admin_catalogue.ts', "endpoint(app, 'AdminGoods/list', 'staff', h)"],
  ])('let %s register as in: %s', (file, line) => {
    expect(misplacedEndpoints(new Map([[file, line]]))).toEqual([])
  })
})
