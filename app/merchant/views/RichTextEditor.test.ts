// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fakes'
import RichTextEditor from './RichTextEditor.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('the description editor', () => {
  it('shows what it is handed through the strict profile, and reports what is typed', async () => {
    createFakePlatform()
    // Besides the script, the whole picture has to go, not just its onerror attribute; the
    // paragraph and the bold text stay.
    wrapper = mount(RichTextEditor, {
      props: { modelValue: '<p>上午<b>参观</b><img src="x" onerror="alert(1)"></p><script>alert(1)</script>' },
      attachTo: document.body,
    })
    const area = wrapper.find('[aria-label=活动介绍]')
    // the sanitiser is loaded on first use
    await expect.poll(() => area.element.innerHTML).toBe('<p>上午<b>参观</b></p>')
    // Stands in for typing: changing innerHTML from a script fires no input event, so one is
    // triggered next to make the editor report the new text.
    area.element.innerHTML = '<p>下午</p>'
    await area.trigger('input')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['<p>下午</p>'])
  })
})
