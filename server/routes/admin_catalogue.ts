/*
 * Registers the staff endpoints that edit the category tree and the home screen's banners, zones,
 * sections, market events and points goods. A save follows one path: small helpers read and check
 * the fields, throwing an ApiError whose message names the field in the console's words, then a
 * data function stores the result together with the id of the signed-in staff member. Fields are
 * read before the write is called, so a refused field leaves nothing stored.
 */
import type { FastifyInstance } from 'fastify'
import { categoryTree, deleteCategory, saveCategory } from '../data/adminCatalogue.ts'
import {
  BANNER_LINK_KINDS,
  BANNER_POSITIONS,
  bannerLink,
  deleteBanner,
  homeContent,
  saveBanner,
  saveMarketEvent,
  saveMarketSection,
  saveZone,
  setHomeSection,
  setPointsGoods,
} from '../data/adminHome.ts'
import { storedNames } from '../data/storeGoods.ts'
import type { Db } from '../db/index.ts'
import { endpoint } from '../http/endpoint.ts'
import type { Fields } from '../http/fields.ts'
import { ApiError, ok } from '../http/envelope.ts'

/**
 * The default limit of nameField, in characters; callers pass their own where it differs, such as
 * 10 for a category and 30 for a market event.
 */
const NAME_MOST = 20
const SORT_MOST = 9999

/** A picture that was uploaded (a stored file's key); anything else would show as a broken picture on every phone. */
async function pictureField(db: Db, fields: Fields, name: string, label: string): Promise<string> {
  const key = fields.text(name, '', 200)
  if (!key) throw new ApiError(`请上传${label}`)
  // The lookup takes a list, so one key goes in and must come back in the answer. It runs after
  // the empty check, so that a picture not chosen and a picture not found get different messages.
  if (!(await storedNames(db, [key])).has(key)) throw new ApiError(`${label}不存在，请重新上传`)
  return key
}

function nameField(fields: Fields, name: string, label: string, most = NAME_MOST): string {
  const text = fields.text(name, '', 200)
  if (!text) throw new ApiError(`请填写${label}`)
  // Spreading the text counts code points, so an emoji outside the basic plane counts as 1 where
  // text.length would say 2.
  if ([...text].length > most) throw new ApiError(`${label}不能超过${most}个字`)
  return text
}

const sortField = (fields: Fields) => fields.int('sort', 0, 0, SORT_MOST)

/** Timestamps in seconds, as the console's date pickers send them. */
const timeField = (fields: Fields, name: string, label: string) => {
  // 0 is the value of a missing field, so it can't serve as a real time: the next line treats it
  // as "not chosen".
  const at = fields.int(name, 0, 0, 4_102_444_800)
  if (!at) throw new ApiError(`请选择${label}`)
  return at
}

/** The category tree and the home screen's content: what the phones' catalogue shows. */
export function registerAdminCatalogue(app: FastifyInstance): void {
  endpoint(app, 'AdminCategory/list', 'staff', async ({ db }) => ok({ list: await categoryTree(db) }))

  endpoint(app, 'AdminCategory/save', 'staff', async ({ db, fields, member }) => {
    // Falls back to 0 when the request names no category. The answer carries the id that
    // saveCategory returns, not this one.
    const id = fields.int('id', 0, 0)
    const draft = {
      parent_id: fields.int('parent_id', 0, 0),
      cat_name: nameField(fields, 'cat_name', '分类名称', 10),
      cat_img: await pictureField(db, fields, 'cat_img', '分类图片'),
      sort: sortField(fields),
      hidden: fields.int('hidden', 0, 0, 1),
    }
    const saved = await saveCategory(db, member.id, id, draft)
    return ok({ id: saved }, '保存成功')
  })

  endpoint(app, 'AdminCategory/delete', 'staff', async ({ db, fields, member }) => {
    await deleteCategory(db, member.id, fields.id('id', '分类'))
    return ok({}, '删除成功')
  })

  endpoint(app, 'AdminHome/content', 'staff', async ({ db }) => ok({ ...(await homeContent(db)), linkKinds: BANNER_LINK_KINDS }))

  endpoint(app, 'AdminHome/bannerSave', 'staff', async ({ db, fields, member }) => {
    const id = fields.int('id', 0, 0)
    const position = fields.oneOf('position', BANNER_POSITIONS, 'adv', '请选择轮播图位置')
    const kind = fields.oneOf('link_kind', BANNER_LINK_KINDS, 'goods', '请选择链接类型')
    // Just these three kinds point at a record and need its id. For another kind link_value is not
    // read at all, and 0 goes to bannerLink.
    const value = kind === 'goods' || kind === 'category' || kind === 'store' ? fields.id('link_value', '链接目标') : 0
    const draft = { position, thumb: await pictureField(db, fields, 'thumb', '轮播图片'), link: await bannerLink(db, kind, value), sort: sortField(fields) }
    return ok({ id: await saveBanner(db, member.id, id, draft) }, '保存成功')
  })

  endpoint(app, 'AdminHome/bannerDelete', 'staff', async ({ db, fields, member }) => {
    await deleteBanner(db, member.id, fields.id('id', '轮播图'))
    return ok({}, '删除成功')
  })

  endpoint(app, 'AdminHome/zoneSave', 'staff', async ({ db, fields, member }) => {
    const id = fields.int('id', 0, 0)
    // At least one category is required, and each must be in the list from categoryTree: with 3
    // and 5 known, a request for 3 and 9 is refused as a whole. The accepted ids are stored as one
    // comma-separated text, "3,5".
    const ids = fields.ids('cat_ids', 50)
    if (!ids.length) throw new ApiError('请选择专区包含的分类')
    const known = (await categoryTree(db)).map((c) => c.id)
    if (ids.some((c) => !known.includes(c))) throw new ApiError('专区包含的分类不存在')
    const draft = { cat_name: nameField(fields, 'cat_name', '专区名称'), cat_img: await pictureField(db, fields, 'cat_img', '专区图片'), cat_ids: ids.join(','), sort: sortField(fields) }
    return ok({ id: await saveZone(db, member.id, id, draft) }, '保存成功')
  })

  endpoint(app, 'AdminHome/sectionSave', 'staff', async ({ db, fields, member }) => {
    // A request without on_home counts as 0, so leaving the field out passes false, the same as
    // switching the section off.
    await setHomeSection(db, member.id, fields.id('id', '分类'), fields.int('on_home', 0, 0, 1) === 1)
    return ok({}, '保存成功')
  })

  endpoint(app, 'AdminHome/marketSave', 'staff', async ({ db, fields, member }) => {
    const id = fields.int('id', 0, 0)
    const draft = { title: nameField(fields, 'title', '场次名称', 30), starts_at: timeField(fields, 'starts_at', '开始时间'), ends_at: timeField(fields, 'ends_at', '结束时间') }
    // Equal times are refused too: a start of 100 needs an end of 101 or later.
    if (draft.ends_at <= draft.starts_at) throw new ApiError('结束时间必须晚于开始时间')
    return ok({ id: await saveMarketEvent(db, member.id, id, draft) }, '保存成功')
  })

  endpoint(app, 'AdminHome/marketSectionSave', 'staff', async ({ db, fields, member }) => {
    const id = fields.int('id', 0, 0)
    const draft = {
      event_id: fields.id('event_id', '大集场次'),
      category_id: fields.id('category_id', '分类'),
      cat_name: nameField(fields, 'cat_name', '分区名称', 10),
      sort: sortField(fields),
      goods_ids: fields.ids('goods_ids', 100),
    }
    return ok({ id: await saveMarketSection(db, member.id, id, draft) }, '保存成功')
  })

  endpoint(app, 'AdminHome/pointsSave', 'staff', async ({ db, fields, member }) => {
    // The default here is 1, unlike on_home above: a request without points_zone puts the goods
    // into the zone, and only an explicit 0 takes it out.
    const inZone = fields.int('points_zone', 1, 0, 1) === 1
    await setPointsGoods(db, member.id, fields.id('goods_id', '商品'), inZone, fields.int('landou_price', 0, 0, 1_000_000))
    return ok({}, '保存成功')
  })
}
