/*
 * Mounts the prompt dialog and drives it as a screen would, through its props, its input field and
 * its two buttons, then checks the rendered field and the emitted events. The parent owns
 * visibility: the dialog asks to close by emitting, and the tests change the `visible` prop
 * themselves.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '../../platform/contrast'
import Prompt from './input.vue'

const inputOf = (wrapper: ReturnType<typeof mount>) => wrapper.find('input').element as HTMLInputElement

describe('prompt', () => {
  it('shows only while visible, masked, with its defaults', async () => {
    const wrapper = mount(Prompt, { props: { visible: false } })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(wrapper.text()).toContain('提示')
    expect(inputOf(wrapper).type).toBe('password')
    expect(inputOf(wrapper).placeholder).toBe('请输入内容')
    expect(wrapper.find('.zx-dialog__confirm').attributes('style')).toMatch(/background: /)
  })

  it.each(['#e74a39', '#f5b841', '#3a1f4a'])('keeps the main colour %s readable as text on white and under white text', (mainColor) => {
    const wrapper = mount(Prompt, { props: { visible: true, mainColor } })
    const colours = [wrapper.find('.zx-dialog__cancel'), wrapper.find('.zx-dialog__confirm')].map((b) => {
      const style = (b.element as HTMLElement).style
      return style.color || style.background
    })
    // Turns "rgb(231, 74, 57)" into "#e74a39". Only the first three numbers count, so an alpha
    // value is dropped, and padStart keeps a channel such as 10 two digits wide ("0a").
    const hex = (rgb: string) => '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')
    // 4.5 is the WCAG AA minimum for normal text. Contrast is the same in both directions, so one
    // check against white covers coloured text on white and white text on the colour.
    for (const colour of colours) expect(contrastRatio(colour.startsWith('#') ? colour : hex(colour), '#ffffff')).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    { defaultValue: '', expected: '' },
    { defaultValue: 'true', expected: '' },
    { defaultValue: 'abc', expected: 'abc' },
  ])('opens with defaultValue $defaultValue as "$expected", again after cancel', async ({ defaultValue, expected }) => {
    const wrapper = mount(Prompt, { props: { visible: true, defaultValue } })
    expect(inputOf(wrapper).value).toBe(expected)
    await wrapper.find('input').setValue('typed')
    await wrapper.find('.zx-dialog__cancel').trigger('click')
    // Cancel only asks to close, so the next two lines play the parent, hiding and showing the
    // dialog again.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(inputOf(wrapper).value).toBe(expected)
  })

  it('confirm raises the value, empties the input and leaves hiding to the screen', async () => {
    const wrapper = mount(Prompt, { props: { visible: true } })
    await wrapper.find('.zx-dialog__confirm').trigger('click')
    await wrapper.find('input').setValue('pw')
    await wrapper.find('.zx-dialog__confirm').trigger('click')
    // The first confirm, made before anything was entered, still emits, with an empty string.
    expect(wrapper.emitted('confirm')).toEqual([[''], ['pw']])
    expect(inputOf(wrapper).value).toBe('')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(wrapper.emitted('update:visible')).toBeUndefined()
  })

  it('ignores taps on the dimming layer', async () => {
    const wrapper = mount(Prompt, { props: { visible: true } })
    await wrapper.find('.zx-dialog').trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('update:visible')
  })
})
