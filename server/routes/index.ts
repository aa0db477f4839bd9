/*
 * Builds the home screen's single answer from banners, categories, goods cards and a setting.
 * Categories are read first, because the grid and the sections both derive their id lists from
 * them; the remaining reads then run together. The answer depends on no member or request field,
 * which is why one fixed key can serve everybody.
 */
import type { FastifyInstance } from 'fastify'
import { allCategories, type CategoryRow } from '../data/categories.ts'
import { bannersAt } from '../data/goods.ts'
import { goodsCards } from '../answers/goodsCard.ts'
import { setting } from '../data/settings.ts'
import type { Db } from '../db/index.ts'
import { keptEndpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'

/** Cards of the promotion zone and of each home section. */
const ZONE_CARDS = 9
const SECTION_CARDS = 6
const PROMOTION_ZONE = 10

export function registerIndex(app: FastifyInstance): void {
  // Index/index: everything the home screen shows, in one answer.
  keptEndpoint(app, 'Index/index', ({ db }) => ({ key: 'Index/index', make: () => homeAnswer(db) }))
}

/** The home screen's answer: the same for everyone, so it is kept until the catalogue changes. */
async function homeAnswer(db: Db) {
  const categories = await allCategories(db)
  const mains = categories.filter((c) => c.parent_id === 0)
  // The main id comes first, then its children in the order of allCategories: main 1 with children
  // 11 and 12 gives '1,11,12'.
  const idsOf = (main: CategoryRow) => [main.id, ...categories.filter((c) => c.parent_id === main.id).map((c) => c.id)]
  // The results are unpacked by position, so the names must keep the order of the calls. One
  // failing read fails the whole answer.
  const [adv, gift, factory, sections, license] = await Promise.all([
    bannersAt(db, 'adv'),
    bannersAt(db, 'gift'),
    goodsCards(db, { goodsType: PROMOTION_ZONE }, ZONE_CARDS),
    Promise.all(
      mains
        .filter((c) => c.on_home)
        .map(async (c) => ({
          cat_name: c.cat_name,
          cat_id_arr: idsOf(c).join(','),
          goods: await goodsCards(db, { goodsType: 0, categoryIds: idsOf(c) }, SECTION_CARDS),
        })),
    ),
    setting(db, 'license_thumb', ''),
  ])
  return ok({
    adv,
    parentCate: mains.map((c) => ({
      cat_id_arr: c.grid_search ? '' : idsOf(c).join(','),
      icon: c.icon,
      bg_color: c.bg_color,
      cat_name: c.cat_name,
    })),
    gift: gift.map((b) => ({ linkUrl: b.link, thumb: b.thumb })),
    factory,
    indexList: sections,
    license: { thumb: license },
  })
}
