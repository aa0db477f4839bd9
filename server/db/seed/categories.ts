import { CATALOGUE } from './catalogue.ts'
import { insert, type SeedModule } from './context.ts'
import { SCENES, type Scene } from './scenes.ts'

/** Each zone picture shows the place its goods come from. */
const ZONE_SCENE: Record<number, Scene> = { 1: 'field', 2: 'orchard', 3: 'garden', 4: 'pasture', 5: 'sea', 6: 'tea', 7: 'kitchen', 8: 'market', 9: 'wellness', 10: 'festival' }

/** The category tree: main categories with their grid icon and colour, sub-categories with their picture. */
export const seedCategories: SeedModule = (ctx) => {
  CATALOGUE.forEach((main, i) => {
    insert(ctx.db, 'category', {
      id: main.id,
      parent_id: 0,
      cat_name: main.name,
      icon: main.icon,
      bg_color: main.color,
      // The zone picture of a main category, shown wide.
      cat_img: ctx.picture(`cat${main.id}.jpg`, {
        kind: 'banner',
        shapes: main.subs.slice(0, 3).map((s) => s.shape),
        seed: main.name,
        scene: ZONE_SCENE[main.id] ?? SCENES[i % SCENES.length],
        width: 1000,
        height: 400,
        title: main.name,
      }),
      sort: i,
      on_home: main.onHome ? 1 : 0,
      grid_search: main.gridSearch ? 1 : 0,
    })
    main.subs.forEach((sub, j) => {
      insert(ctx.db, 'category', {
        id: sub.id,
        parent_id: main.id,
        cat_name: sub.name,
        cat_img: ctx.picture(`cat${sub.id}.png`, { kind: 'tile', shape: sub.shape, seed: sub.name }),
        sort: j,
      })
    })
  })
}
