/*
 * Checks where a long name is split so that its last five characters stay together.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CutName from './CutName.vue'

describe('CutName', () => {
  // The last row has 11 characters, split 6 and 5. Counted in UTF-16 units it would be 18 long,
  // and the cut would fall inside a surrogate pair.
  it.each([
    ['a short name stays in one piece', '星空研学', ['星空研学']],
    ['ten characters stay in one piece', '一二三四五六七八九十', ['一二三四五六七八九十']],
    ['a long name keeps its last five apart, never cut', '成都大熊猫基地研学一日游（周末班）', ['成都大熊猫基地研学一日游', '（周末班）']],
    ['characters beyond the basic plane count once', '研学营地𠀀𠀀𠀀𠀀𠀀𠀀𠀀', ['研学营地𠀀𠀀', '𠀀𠀀𠀀𠀀𠀀']],
  ])('%s', (_what, text, pieces) => {
    const w = mount(CutName, { props: { text } })
    expect(w.findAll('.cut-name > span').map((s) => s.text())).toEqual(pieces)
    expect(w.text()).toBe(text)
  })
})
