/*
 * Serves the shop pages of the mall: browsing open stores, applying for one, paying its opening
 * fee and running it. Each handler reads its fields, asks the data functions for rows and reshapes
 * them into the names the screens read; a refusal is thrown as an ApiError. A store moves through
 * Store/join, then Store/pay, then Store/handle, and its status in the database decides which step
 * is allowed. Nothing is kept in memory between requests.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { nextMarketStart, shareZones } from '../data/memberRecords.ts'
import { startStoreFeePayment, STORE_FEE } from '../data/payments.ts'
import {
  applyForStore,
  NAME_TAKEN,
  listStores,
  ownStoreRecord,
  saveStoreProfile,
  storeCategories,
  storeGoods,
  storeGroups,
  storeNameTaken,
  storeRecord,
  StoreState,
  STORE_PAGE_SIZE,
  type StoreRow,
  type StoreSummaryRow,
} from '../data/stores.ts'
import { serviceMembers, type ChatMember } from '../data/chat.ts'
import { STORE_GOODS_STATES, storeGoodsPage } from '../data/storeGoods.ts'
import { fileAddress } from '../storage/index.ts'
import { endpoint, type ApiContext } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { chinaMoment } from '../../rules/time.ts'
import { issueUploadToken } from '../storage/index.ts'
import { completeAddress, publicFilesBase } from '../storage/publicAddress.ts'
import { pageOf, PAGE_SIZE } from '../http/paging.ts'
import { onlineProvider } from '../../rules/payments.ts'
import { chars, ownPicture, profileTexts, shopProfile, storePhone, storeRegion } from '../stores/forms.ts'
import { now } from '../../rules/time.ts'

/** What the sandbox pay sheet names the opening fee by. */
const FEE_SUBJECT = '岚禾商城开店费用（沙箱）'

/**
 * The base depends on the request's headers as well as the config, so it is worked out per request
 * and cannot be a constant.
 */
const filesBase = (ctx: ApiContext) => publicFilesBase(ctx.config, ctx.headers)

/**
 * Takes the base first and returns the mapper, so one base serves a whole list and the result can
 * be handed straight to map or pageOf.
 */
function summary(base: string) {
  return (s: StoreSummaryRow) => ({ store_id: s.id, store_name: s.store_name, store_info: completeAddress(base, s.store_logo), store_phone: s.store_phone })
}

/** A store's whole record as its owner's screens read it; pictures as complete addresses. */
export function storeAnswer(base: string, s: StoreRow) {
  // A stored area_key of "3,14,159" goes out as [3, 14, 159], but an empty one goes out as '' and
  // not as an empty list. A store without a category gets cata_id 0, the same value Store/join
  // assumes when the field is not sent.
  return {
    store_id: s.id,
    store_name: s.store_name,
    store_state: s.status,
    store_info: completeAddress(base, s.store_logo),
    license: completeAddress(base, s.license),
    permit: completeAddress(base, s.permit),
    store_phone: s.store_phone,
    store_address: s.store_address,
    store_workingtime: s.store_workingtime,
    store_description: s.store_content,
    username: s.username,
    salesman_phone: s.salesman_phone,
    cata_id: s.cata_id ?? 0,
    province: s.province,
    city: s.city,
    county: s.county,
    province_id: s.province_id,
    city_id: s.city_id,
    county_id: s.county_id,
    area_key: s.area_key ? s.area_key.split(',').map(Number) : '',
  }
}

/** A member who answers the chat, as the chat list shows them. */
const entry = (m: ChatMember) => ({ member_id: m.id, member: { member_nickname: m.nickname, member_head_img: fileAddress(m.head_img) } })

export function registerStore(app: FastifyInstance): void {
  // Store/share: the share tab's promotion zones and the start of the market event under way or next.
  endpoint(app, 'Store/share', 'anyone', async ({ db }) => {
    // The two reads do not depend on each other and run together; if either fails, the whole
    // request fails.
    const [zones, start] = await Promise.all([shareZones(db), nextMarketStart(db, now())])
    return ok({ other: zones.map((z) => ({ cat_id_arr: z.cat_ids, cat_name: z.cat_name, cat_img: z.cat_img })), date: start === undefined ? '' : chinaMoment(start) })
  })

  // Store/index: the open stores grouped by store category.
  endpoint(app, 'Store/index', 'anyone', async (ctx) => {
    const card = summary(filesBase(ctx))
    const groups = await storeGroups(ctx.db)
    return ok({ list: groups.map((g) => ({ cata_id: g.id, cata_name: g.cat_alias, list: g.stores.map(card) })) })
  })

  // Store/list: open stores by name (as typed) and category, paged.
  endpoint(app, 'Store/list', 'anyone', async (ctx) => {
    const { fields } = ctx
    const filter = { name: fields.text('store_name', '', 50), cataId: fields.int('cata_id', 0, 0) }
    const rows = await listStores(ctx.db, filter, fields.page())
    return ok({ res: pageOf(rows, summary(filesBase(ctx)), STORE_PAGE_SIZE) })
  })

  // Store/show: an open store's card and a page of its goods on sale.
  endpoint(app, 'Store/show', 'anyone', async (ctx) => {
    const { db, fields } = ctx
    const store = await storeRecord(db, fields.id('store_id', '店铺'))
    // A store that is still waiting for its fee gets the same answer as one that does not exist,
    // so visitors cannot tell the two apart.
    if (!store || store.status !== StoreState.open) throw new ApiError('店铺不存在或尚未开通')
    const base = filesBase(ctx)
    const goods = await storeGoods(db, store.id, fields.page())
    // The fields are picked by hand instead of through storeAnswer, which would also give out the
    // owner's real name and the referrer's phone number; anyone may call this endpoint.
    return ok({
      res: {
        store_id: store.id,
        store_name: store.store_name,
        store_info: completeAddress(base, store.store_logo),
        license: completeAddress(base, store.license),
        store_phone: store.store_phone,
        store_workingtime: store.store_workingtime,
        store_description: store.store_content,
      },
      goods: pageOf(
        goods,
        (g) => ({ goods_id: g.id, goods_img: g.img ? [g.img] : [], goods_name: g.goods_name, shop_price: yuan(g.shop_price), market_price: yuan(g.market_price) }),
        STORE_PAGE_SIZE,
      ),
    })
  })

  // Store/join: GET the member's store record, the store categories and an upload token; POST applies.
  endpoint(app, 'Store/join', 'member', async (ctx) => {
    const { db, fields, member } = ctx
    // Undefined for a member who has never applied: GET then answers an empty res, and POST treats
    // the form as a first application.
    const own = await ownStoreRecord(db, member.id)
    if (ctx.method === 'GET') {
      const cata = (await storeCategories(db)).map((c) => ({ cat_id: c.id, cat_alias: c.cat_alias }))
      // POST /upload asks for this token before it takes a file, and records the file under the
      // member the token names.
      return ok({ res: own ? storeAnswer(filesBase(ctx), own) : {}, cata, uploadToken: issueUploadToken(ctx.config, member.id) })
    }
    // A member whose fee is still due may send the form again; in any other state a second
    // application is refused.
    if (own && own.status !== StoreState.awaitingFee) throw new ApiError('您已开通店铺，无需重复申请')
    // In the order the form checks them.
    const store_name = chars(fields, 'store_name', 1, 20, '店铺名称应为1-20个字符')
    const username = chars(fields, 'username', 2, 6, '真实姓名应为2-6个字符')
    const store_phone = storePhone(fields)
    const store_address = chars(fields, 'store_address', 5, 100, '请填写详细地址')
    const store_content = chars(fields, 'store_description', 5, 100, '请填写店铺简介')
    const region = storeRegion(fields)
    // The logo already on record is passed along with the member's id; on a first application
    // there is none.
    const store_logo = await ownPicture(db, fields, 'store_info', member.id, own?.store_logo)
    if (!store_logo) throw new ApiError('请上传店铺Logo')
    const license = await ownPicture(db, fields, 'license', member.id, own?.license)
    const permit = await ownPicture(db, fields, 'permit', member.id, own?.permit)
    // Either document alone is enough, whereas the logo above has no substitute.
    if (!license && !permit) throw new ApiError('营业执照、食品卫生许可证、生产许可证至少上传1种')
    const cataId = fields.int('cata_id', 0, 0)
    const categories = await storeCategories(db)
    // A form sent without a category arrives here as 0 and is refused like any other id that is
    // not in the list.
    if (!categories.some((c) => c.id === cataId)) throw new ApiError('请选择店铺分类')
    const salesman_phone = fields.text('salesman_phone', '', 20)
    // The empty string matches too, so the referrer's number is optional; twelve digits are
    // refused.
    if (!/^\d{0,11}$/.test(salesman_phone)) throw new ApiError('推荐人手机号码应为11位以内的数字')
    const { store_workingtime } = profileTexts(fields)
    if (await storeNameTaken(db, store_name, member.id)) throw new ApiError(NAME_TAKEN)
    const application = { store_name, username, store_phone, store_address, store_content, store_workingtime, salesman_phone, store_logo, license, permit, cata_id: cataId, ...region }
    const storeId = await applyForStore(db, member.id, application, now())
    // Same refusal as at the top: the record was read several awaits ago, and another request may
    // have changed it since, so the outcome of applyForStore has the last word.
    if (storeId === undefined) throw new ApiError('您已开通店铺，无需重复申请')
    return ok({ store_id: storeId }, '入驻申请已提交，请缴纳开店费用')
  })

  // Store/pay: GET the member's own store and the fee; POST starts the fee's payment through the sandbox.
  endpoint(app, 'Store/pay', 'member', async (ctx) => {
    const { db, fields, member } = ctx
    const own = await ownStoreRecord(db, member.id)
    const asked = fields.int('store_id', 0, 0)
    // The store is found by the member, never by the field; store_id is only a cross-check. With
    // an own store 7, sending 7 or nothing passes and 8 is refused.
    if (!own || (asked && asked !== own.id)) throw new ApiError('店铺不存在')
    // Answered in every state, so the page can still show a store whose fee is settled; only POST
    // insists on awaitingFee.
    if (ctx.method === 'GET') return ok({ store_id: own.id, store_name: own.store_name, store_state: own.status, amount: yuan(STORE_FEE) })
    if (own.status !== StoreState.awaitingFee) throw new ApiError('店铺已开通，无需再缴费')
    const provider = onlineProvider(fields.text('pay_id', '', 4))
    if (!provider) throw new ApiError('请选择支付方式')
    const paymentId = await startStoreFeePayment(db, member.id, own.id, provider)
    // The amount is the same STORE_FEE that GET quotes. order_sn is empty because the fee belongs
    // to a store and not to goods orders.
    return ok({ sandbox: true, payment_id: paymentId, provider, amount: yuan(STORE_FEE), order_sn: [], subject: FEE_SUBJECT }, '请完成支付')
  })

  // Store/handle: the owner's open store; GET reads the profile, POST saves it (the name stays).
  endpoint(app, 'Store/handle', 'storeOwner', async (ctx) => {
    const { db, fields, member } = ctx
    const record = await storeRecord(db, ctx.store.id)
    if (!record) throw new ApiError('店铺不存在')
    let msg = 'ok'
    if (ctx.method === 'POST') {
      const asked = fields.int('store_id', 0, 0)
      if (asked && asked !== record.id) throw new ApiError('只能修改自己的店铺')
      const profile = await shopProfile(db, fields, member.id, record)
      // The save can still come back empty-handed after the record was found above, and that must
      // not be reported as saved.
      if (!(await saveStoreProfile(db, member.id, record.id, profile))) throw new ApiError('店铺不存在或尚未开通')
      msg = '店铺信息已保存'
    }
    // Read again after a save, so that the answer shows what is stored and not what was typed. The
    // assertion rests on the record having been found above.
    const saved = (await storeRecord(db, record.id))!
    return ok({ res: storeAnswer(filesBase(ctx), saved), uploadToken: issueUploadToken(ctx.config, member.id) }, msg)
  })

  // Store/goodsLlist: the store's goods in one state (a tab of is_show), paged.
  endpoint(app, 'Store/goodsLlist', 'storeOwner', async ({ db, fields, store }) => {
    // The tab is an index into STORE_GOODS_STATES, so its upper bound follows the list when a
    // state is added.
    const state = fields.int('is_show', 0, 0, STORE_GOODS_STATES.length - 1)
    const page = fields.page()
    // Pages count from 1: page 3 skips 2 * PAGE_SIZE rows. The one row beyond PAGE_SIZE is the
    // first of the next page and goes to pageOf with the rest.
    const rows = await storeGoodsPage(db, store.id, state, PAGE_SIZE + 1, (page - 1) * PAGE_SIZE)
    const list = pageOf(rows, (r) => ({
      goods_id: r.id,
      goods_img: r.img ? [r.img] : [],
      goods_name: r.goods_name,
      shop_price: yuan(r.shop_price),
      sale_number: r.sale_number,
      // Only for goods that the platform took off sale: the list's entries stay as they were otherwise.
      ...(r.off_reason ? { off_reason: r.off_reason } : {}),
    }))
    // Here is_show carries the whole list of states for the tabs, not the state that was asked
    // for.
    return ok({ store_id: store.id, is_show: STORE_GOODS_STATES, list })
  })

  // Who answers the chat: the store's own customer service and the platform's.
  endpoint(app, 'Store/service', 'anyone', async ({ db, fields }) => {
    const storeId = fields.int('store_id', 0, 0)
    // Without a store_id the first list is empty and no query is made for it; null asks for the
    // platform's own members.
    const [service, self] = await Promise.all([storeId ? serviceMembers(db, storeId) : [], serviceMembers(db, null)])
    return ok({ service: service.map(entry), self_service: self.map(entry) })
  })
}
