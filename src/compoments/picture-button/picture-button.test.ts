/*
 * Mounts the button with and without a name and a slot, and checks its type, its accessible name
 * and which text is hidden from screen readers.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import PictureButton from './picture-button.vue'

// A screen reader hears each control once: by its name, never by the picture or the drawn label as well.
describe('PictureButton', () => {
  it.each([
    { props: { picture: 'p.svg', name: '提交' }, slot: undefined, type: 'button', label: '提交', text: '提交', hidden: 'true' },
    { props: { picture: 'p.svg', name: '登录', submit: true }, slot: undefined, type: 'submit', label: '登录', text: '登录', hidden: 'true' },
    { props: { picture: 'p.svg', name: '设置' }, slot: () => h('span', { 'aria-hidden': 'true' }, '设置'), type: 'button', label: '设置', text: '设置', hidden: 'true' },
    { props: { picture: 'p.svg' }, slot: () => h('span', '银币交易'), type: 'button', label: '', text: '银币交易', hidden: undefined },
  ])('named $props.name, a $type showing "$text"', ({ props, slot, type, label, text, hidden }) => {
    const wrapper = mount(PictureButton, { props, slots: slot ? { default: slot } : {} })
    const button = wrapper.get('button')
    expect(button.attributes('type')).toBe(type)
    // An empty `label` in the table stands for no aria-label at all: attributes() gives undefined
    // for an absent attribute, so one that is present but empty fails here.
    expect(button.attributes('aria-label')).toBe(label || undefined)
    expect(button.get('img').attributes('alt')).toBe('')
    expect(button.text()).toBe(text)
    // One span in every case: slot content takes the place of the drawn label instead of joining
    // it.
    expect(wrapper.findAll('span')).toHaveLength(1)
    expect(wrapper.get('span').attributes('aria-hidden')).toBe(hidden)
  })
})
