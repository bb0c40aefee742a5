/*
 * Checks a card that shows a given text over a layer while its show prop is true, and that draws
 * nothing otherwise.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import permissionPage from '@/components/permissionPage.vue'

const text = '为了保存下载的学习资料，需要访问您设备上的存储空间。'

describe('permissionPage', () => {
  // An absent show counts as false, with or without a text.
  it.each([[{ content: text }], [{ show: false, content: text }], [{}]])('draws nothing while hidden: %j', (props) => {
    const w = mount(permissionPage, { props })
    expect(w.find('.permission-layer').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('shows the text on a card over a dimmed layer', async () => {
    const w = mount(permissionPage, { props: { show: true, content: text } })
    expect(w.find('.permission-layer .permission-card').text()).toBe(text)
    await w.setProps({ show: false } as Record<string, unknown>)
    expect(w.find('.permission-layer').exists()).toBe(false)
  })

  it('shows markup in the text as plain text', () => {
    const w = mount(permissionPage, { props: { show: true, content: '<b>x</b>' } })
    // The tags come back as characters, which holds as long as the component puts content in as
    // text and not as HTML.
    expect(w.find('.permission-card').text()).toBe('<b>x</b>')
    expect(w.find('.permission-card b').exists()).toBe(false)
  })
})
