/*
 * Pins the city table's shape and order through `cityList` and `eachCity`, then checks that
 * `findCityCode` turns exact names into area codes. The expectations are literal, so an added,
 * renamed or moved city means updating the sizes and totals here too.
 */
import { describe, expect, it } from 'vitest'
import { cityList, eachCity, findCityCode } from './city'

describe('city table', () => {
  it('has the 23 groups with their letters and sizes, 338 entries in all', () => {
    expect(cityList.map((g) => g.chars).join('')).toBe('☆ABCDEFGHJKLMNPQRSTWXYZ')
    // Aligned with the letters above: ☆ holds 1 entry, A 10, B 19; the sizes sum to 338.
    expect(cityList.map((g) => g.city.length)).toEqual([
      1, 10, 19, 16, 15, 3, 7, 11, 35, 21, 5, 27, 6, 12, 8, 13, 2, 30, 15, 14, 19, 25, 24,
    ])
    expect([...eachCity()]).toHaveLength(338)
  })

  it('keeps names unique and codes six-digit area codes ending in 00, but 全国 first with 1', () => {
    const all = [...eachCity()]
    expect(all[0]).toEqual({ id: 1, name: '全国' })
    expect(new Set(all.map((c) => c.name)).size).toBe(338)
    expect(new Set(all.map((c) => c.id)).size).toBe(338)
    // 510100 passes; 510104 would fail on its last two digits.
    for (const c of all.slice(1)) expect(String(c.id)).toMatch(/^[1-8]\d{3}00$/)
    expect(all.filter((c) => c.name.length > 3)).toHaveLength(70)
  })

  it('iterates groups in order and each group in its own order', () => {
    const all = [...eachCity()].map((c) => c.name)
    expect(all.slice(1, 3)).toEqual(['阿坝藏族羌族自治州', '阿克苏地区'])
    expect(all.at(-1)).toBe('遵义市')
    expect(all.indexOf('蚌埠市')).toBe(all.indexOf('百色市') + 1)
  })

  // 长 is read chang in these names, so sorting by pronunciation would move them to C.
  it('puts the names beginning with 长 under Z', () => {
    const z = cityList.find((g) => g.chars === 'Z')!.city.map((c) => c.name)
    expect(z).toEqual(expect.arrayContaining(['长春市', '长沙市', '长治市']))
    expect(cityList.find((g) => g.chars === 'C')!.city.some((c) => c.name.startsWith('长'))).toBe(false)
  })

  it.each([
    ['成都市', 510100],
    ['长沙市', 430100],
    ['全国', 1],
    ['北京市', 110100],
    ['天津市', 120100],
    ['上海市', 310100],
    ['重庆市', 500100],
    ['遵义市', 520300],
  ])('finds %s as %i', (name, code) => {
    expect(findCityCode(name)).toBe(code)
  })

  // Lookup neither trims, completes nor transliterates: a near miss gives undefined.
  it.each(['成都', ' 成都市', '成都市 ', '双流区', 'chengdu', ''])('finds nothing for %j', (name) => {
    expect(findCityCode(name)).toBeUndefined()
  })
})
