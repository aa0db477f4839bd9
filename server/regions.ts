import { areaList } from '@vant/area-data'

// The regions of China by their official codes: province "370000", city "370100", county "370102".
// The tree is built once from @vant/area-data and answers both the picker and the address checks.

export interface RegionEntry {
  label: string
  value: number
}

export interface RegionTree {
  province: RegionEntry[]
  city: RegionEntry[][]
  county: RegionEntry[][][]
}

export interface Region {
  province: string
  city: string
  county: string
  /** The picker position of the region: indexes of province, city and county. */
  area_key: [number, number, number]
}

const byCode = (list: Record<string, string>) =>
  Object.entries(list)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([code, label]) => ({ label, value: Number(code) }))

function buildTree(): RegionTree {
  const provinces = byCode(areaList.province_list)
  const cities = byCode(areaList.city_list)
  const counties = byCode(areaList.county_list)
  const under = <T extends RegionEntry>(list: T[], code: number, digits: number) => {
    const prefix = String(code).slice(0, digits)
    return list.filter((entry) => String(entry.value).startsWith(prefix))
  }
  const city = provinces.map((p) => under(cities, p.value, 2))
  const county = city.map((list) => list.map((c) => under(counties, c.value, 4)))
  return { province: provinces, city, county }
}

export const regionTree: RegionTree = buildTree()

/** The names and picker position of three region ids, or undefined when they do not exist or do not belong together. */
export function findRegion(provinceId: number, cityId: number, countyId: number): Region | undefined {
  const p = regionTree.province.findIndex((e) => e.value === provinceId)
  if (p < 0) return undefined
  const c = regionTree.city[p].findIndex((e) => e.value === cityId)
  if (c < 0) return undefined
  const a = regionTree.county[p][c].findIndex((e) => e.value === countyId)
  if (a < 0) return undefined
  return {
    province: regionTree.province[p].label,
    city: regionTree.city[p][c].label,
    county: regionTree.county[p][c][a].label,
    area_key: [p, c, a],
  }
}
