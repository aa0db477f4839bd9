/*
 * Checks that wide pictures do not look alike, first by drawing every scene directly, then by
 * running the banner and category seed modules against a stub context that keeps only the
 * requested art. Nothing is rendered to pixels or stored: the tests compare SVG text and scene
 * names.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../index.ts'
import { draw, type Art } from './art.ts'
import { seedBanners } from './banners.ts'
import { seedCategories } from './categories.ts'
import type { SeedContext, SeedModule } from './context.ts'
import { SCENES } from './scenes.ts'

const sceneOf = (svg: string) => /data-scene="(\w+)"/.exec(svg)?.[1]
/**
 * The lazy match ends at the first closing group followed by a goods rectangle, a newline or the
 * end, which may be an inner group. Without a match the whole SVG is compared.
 */
const backdrop = (svg: string) => /<g data-scene="\w+">([\s\S]*?)<\/g>(?=<rect x=|\n|$)/.exec(svg)?.[1] ?? svg

describe('wide pictures', () => {
  it('each scene draws a backdrop of its own', () => {
    const drawn = SCENES.map((scene) => draw({ kind: 'banner', shapes: ['apple'], seed: 'same', width: 1000, height: 400, scene }).svg)
    expect(drawn.map(sceneOf)).toEqual([...SCENES])
    expect(new Set(drawn.map(backdrop)).size).toBe(SCENES.length)
  })

  it('a banner without a scene keeps the farm field', () => {
    expect(sceneOf(draw({ kind: 'banner', shapes: ['corn'], seed: 'x', width: 1000, height: 300 }).svg)).toBe('field')
  })
})

describe('seeded banners and zone pictures', () => {
  // The pictures the seed asks for, with rows written nowhere: only the drawings matter here.
  function asked(module: SeedModule): Map<string, Art> {
    const arts = new Map<string, Art>()
    // Every insert reports id 1, enough for modules that use the new row's id.
    const db = { prepare: () => ({ run: () => ({ lastInsertRowid: 1 }) }) } as unknown as Db
    module({ db, picture: (key: string, art: Art) => (arts.set(key, art), key) } as unknown as SeedContext)
    return arts
  }
  // A banner without a scene counts as 'field', as draw treats it.
  const scenes = (arts: Map<string, Art>, keys: RegExp) => [...arts].filter(([key]) => keys.test(key)).map(([, art]) => (art.kind === 'banner' ? (art.scene ?? 'field') : ''))

  it('give the banners of one screen different scenes, and each zone its own', () => {
    const banners = asked(seedBanners)
    const carousel = scenes(banners, /^adv/)
    const gifts = scenes(banners, /^gift/)
    expect(new Set(carousel).size).toBe(carousel.length)
    expect(new Set([...carousel, ...gifts]).size).toBeGreaterThanOrEqual(6)
    const zones = scenes(asked(seedCategories), /^cat\d+\.jpg$/)
    expect(zones.length).toBeGreaterThanOrEqual(8)
    expect(new Set(zones).size).toBe(zones.length)
  })
})
