// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { highlight } from './highlight.js'

const hl = (s: string) => `<span style="color:#FF7600">${s}</span>`

describe('search highlighting', () => {
  it.each([
    ['plain match', '成都熊猫基地', '熊猫', `成都${hl('熊猫')}基地`],
    ['every match', '熊猫与熊猫', '熊猫', `${hl('熊猫')}与${hl('熊猫')}`],
    ['case-insensitive, keeping the stored case', 'STEAM steam', 'Steam', `${hl('STEAM')} ${hl('steam')}`],
    ['no match', '长城徒步', '熊猫', '长城徒步'],
    ['empty keyword', 'a<b', '', 'a&lt;b'],
    ['regex characters are literal', 'a.b a+b', '.', `a${hl('.')}b a+b`],
  ])('%s', (_name, text, keyword, expected) => {
    expect(highlight(text, keyword)).toBe(expected)
  })

  it('escapes markup in the stored text and in the keyword', () => {
    expect(highlight('<script>alert(1)</script>研学', '研学')).toBe(`&lt;script&gt;alert(1)&lt;/script&gt;${hl('研学')}`)
    expect(highlight('看<script>这里', '<script>')).toBe(`看${hl('&lt;script&gt;')}这里`)
    expect(highlight(`"onerror='x'`, `'`)).toBe(`&quot;onerror=${hl('&#39;')}x${hl('&#39;')}`)
  })

  it('never splits an entity of the escaped text', () => {
    expect(highlight('A&B', 'amp')).toBe('A&amp;B')
    expect(highlight('1<2', 'lt')).toBe('1&lt;2')
  })
})
