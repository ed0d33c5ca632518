import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../testing/fake-app'
import { createPetList, petCard, shownCard } from './petlist'

describe('My pets screen', () => {
  it.each([
    { type: '1', title: '我的宠物', flag: '1' },
    { type: '2', title: '历史宠物', flag: '2' },
  ])('type $type is titled $title and asks for flag $flag from page 1', async ({ type, title, flag }) => {
    const { app, sent } = fakeApp({ script: { '/Pet/mypet': { code: 1, data: [{ status: 1 }] } } })
    const screen = createPetList(app)
    await screen.onLoad({ type, nub: '' })
    expect(screen.data.title).toBe(title)
    expect(sent.map((r) => r.params)).toEqual([{ flag, page: '1', num: '20' }])
    // One row against the 20 asked for is a short page, so paging is over after the first request.
    expect(screen.pets).toMatchObject({ list: [{ status: 1 }], allLoad: true })
  })

  it.each([
    { pet: { status: 3, zdl: 55, money: 12.5, num: 2, cishu: 45, flag: 1 }, lines: ['皮卡丘-3级', '55战力', '12.5银币', '2/45'], inactive: false },
    { pet: { status: 1, zdl: 10, money: 0, num: 30, cishu: 30, flag: '2' }, lines: ['皮卡丘-1级', '10战力', '0银币', '30/30'], inactive: true },
  ])('a card shows $lines', ({ pet, lines, inactive }) => {
    expect(petCard(pet)).toEqual({ lines, inactive })
    expect(shownCard(pet)).toEqual({ text: lines.join('\n'), inactive })
  })
})
