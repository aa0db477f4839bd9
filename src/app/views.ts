import type { Screen } from './navigator'

/**
 * The view of every screen but the home screen, by its file under pages/: route "pages/goods/goods_list" is
 * "./goods/goods_list.vue". Screens are named in lower case; a capitalised view (SpecTags.vue) is a part of
 * a screen. Each is loaded when its screen first opens; this map itself comes after the first bundle
 * (./screens.ts), since it names every screen's files.
 */
export const views = import.meta.glob<Screen>(['./**/[a-z]*.vue', '!./index/index.vue'], { base: '../pages' })
