/*
 * Mounts a row around a real text field to check that the two work together as a labelled, two-way
 * bound input, then mounts the row alone under other tags to check that no label is left.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import TextField from '../text-field/text-field.vue'
import FormRow from './form-row.vue'

describe('FormRow with a TextField', () => {
  it('labels the field with the row name and writes what is typed back to the model', async () => {
    let model = 'old'
    const wrapper = mount(() =>
      h(FormRow, { name: '姓名：' }, () => h(TextField, { modelValue: model, 'onUpdate:modelValue': (value: string) => (model = value), placeholder: '请输入你的真实姓名', readonly: false })),
    )
    // Found through the label, so the lookup itself throws unless the input sits inside it; that
    // nesting ties the row name to the field.
    const input = wrapper.get('label input')
    expect(wrapper.get('label').text()).toBe('姓名：')
    expect((input.element as HTMLInputElement).value).toBe('old')
    expect(input.attributes('placeholder')).toBe('请输入你的真实姓名')
    await input.setValue('张三')
    expect(model).toBe('张三')
  })

  it.each(['div', 'button'] as const)('as a %s holds no label, so a tap on it presses nothing else', (tag) => {
    const wrapper = mount(FormRow, { props: { name: '手机号：', tag } })
    expect(wrapper.element.tagName.toLowerCase()).toBe(tag)
    expect(wrapper.find('label').exists()).toBe(false)
  })
})
