// The settings panels' two building blocks: the header in its page and picker forms and what each tap
// emits, and the group box's inner space.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { i18n, setLanguage } from '@/locales'
import PopupTitle from '@/components/PopupTitle/PopupTitle.vue'
import PopupBtnList from '@/components/PopupBtnList/PopupBtnList.vue'

describe('PopupTitle', () => {
  // Both plugins are needed at mount: Vant for its components and i18n for the texts, such as
  // "Finish" in the picker form.
  const title = (props: Record<string, string>) => mount(PopupTitle, { props, global: { plugins: [Vant, i18n] } })

  it('page form: the return icon emits Back, the right text rightBtn only while it has a text', async () => {
    const w = title({ title: 'Video setup', typeOf: 'Back', rightText: 'save' })
    expect(w.text()).toContain('Video setup')
    await w.get('[data-test="popup-back"]').trigger('click')
    await w.get('[data-test="popup-right"]').trigger('click')
    // emitted() can also list native events such as click, so the two names are looked for among
    // the keys rather than as the full list.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['Back', 'rightBtn']))
    expect(w.emitted('Back')).toHaveLength(1)

    const bare = title({ title: 'About', typeOf: 'Back' })
    // The right element is there even without a text, or get() would throw; the tap on it simply
    // emits nothing.
    await bare.get('[data-test="popup-right"]').trigger('click')
    expect(bare.emitted('rightBtn')).toBeUndefined()
    expect(bare.find('[data-test="popup-complete"]').exists()).toBe(false)
  })

  // Only the exact text "Back" gives the page form. "back" in lower case falls to the picker form
  // like the empty text, yet the event is named Back in both.
  it.each([[''], ['picker'], ['back']])('typeOf %j is the picker form: "Finish" emits Back', async (typeOf) => {
    setLanguage('en')
    const w = title({ title: 'Select Recording mode', typeOf })
    expect(w.find('[data-test="popup-back"]').exists()).toBe(false)
    const done = w.get('[data-test="popup-complete"]')
    expect(done.text()).toBe('Finish')
    await done.trigger('click')
    expect(w.emitted('Back')).toHaveLength(1)
  })
})

describe('PopupBtnList', () => {
  // Bare numbers, also as text, are scaled by the screen width: on a screen 375px wide, 20vw is
  // 75px, and divided by 7.5 that leaves 10px. A value with a unit passes unchanged.
  it.each([
    [undefined, 'calc(20vw / 7.5)'],
    [16, 'calc(16vw / 7.5)'],
    ['30', 'calc(30vw / 7.5)'],
    ['12px', '12px'],
  ])('padding %j gives %s at left and right', (padding, css) => {
    const w = mount(PopupBtnList, {
      props: { title: 'Cloud', ...(padding === undefined ? {} : { padding }) },
      slots: { default: '<div class="row">row</div>' },
    })
    const box = w.get('.box')
    expect(box.attributes('style')).toContain(`padding-left: ${css}`)
    expect(box.attributes('style')).toContain(`padding-right: ${css}`)
    expect(box.find('.row').exists()).toBe(true)
    expect(w.get('.group-title').text()).toBe('Cloud')
  })
})
