import type { RegionLists } from '../components/RegionPicker/RegionPicker'

/** Two provinces; the first has two cities, of two and three counties; the second one city of one county. */
export const regionTree: RegionLists = {
  province: [{ label: '北京市', value: 110000 }, { label: '山东省', value: 370000 }],
  city: [
    [{ label: '北京市', value: 110100 }, { label: '郊县', value: 110200 }],
    [{ label: '济南市', value: 370100 }],
  ],
  county: [
    [
      [{ label: '东城区', value: 110101 }, { label: '西城区', value: 110102 }],
      [{ label: '密云区', value: 110228 }, { label: '延庆区', value: 110229 }, { label: '平谷区', value: 110230 }],
    ],
    [[{ label: '历下区', value: 370102 }]],
  ],
}
