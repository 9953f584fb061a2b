import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingStars from './RatingStars.vue'

const fills = (value: number | string) =>
  mount(RatingStars, { props: { value } })
    .findAll('.star')
    .map((s) => Number(s.attributes('data-fill')))

describe('RatingStars', () => {
  it.each([
    [0, [0, 0, 0, 0, 0]],
    [4.35, [1, 1, 1, 1, 0.5]],
    [4.5, [1, 1, 1, 1, 0.5]],
    // to the nearest half: 4.8 is five stars, not four and a half
    [4.8, [1, 1, 1, 1, 1]],
    [4.7, [1, 1, 1, 1, 0.5]],
    [4.2, [1, 1, 1, 1, 0]],
    [4.25, [1, 1, 1, 1, 0.5]],
    [2.7, [1, 1, 0.5, 0, 0]],
    ['3', [1, 1, 1, 0, 0]],
    [5, [1, 1, 1, 1, 1]],
    [87, [1, 1, 1, 1, 1]],
    ['', [0, 0, 0, 0, 0]],
    ['x', [0, 0, 0, 0, 0]],
  ])('%j fills the stars %j', (value, expected) => {
    expect(fills(value)).toEqual(expected)
  })

  it('draws the lit part in the given colour and names the rating', () => {
    const w = mount(RatingStars, { props: { value: 4.35, color: '#FF7600' } })
    expect(w.attributes('aria-label')).toBe('4.35星')
    expect(w.findAll('.star-on path').map((p) => p.attributes('fill'))).toEqual(Array(5).fill('#FF7600'))
  })
})
