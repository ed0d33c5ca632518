/*
 * Tests choosing a pet from the catalogue and hiring it through the password pop-up. `applyPet`
 * loads a four-pet catalogue before a case starts, unless the case scripts another answer. The
 * first suite moves the selection; the second opens the pop-up, confirms and looks at what was
 * sent and what stays open.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, type Scripted } from '../../../testing/fake-app'
import { createApplyPet } from './applypet'

/**
 * Ids run one ahead of list positions: the pet at index 2 has id 3, so sending the index by
 * mistake would be noticed.
 */
const FOUR = { code: 1, data: [1, 2, 3, 4].map((id) => ({ id, maincontent: `<p>${id}</p>` })) }

async function applyPet(script: Record<string, Scripted | Scripted[]> = {}) {
  // The case's script is spread last, so its own '/Pet/petlist' answer replaces the default one.
  const fake = fakeApp({ script: { '/Pet/petlist': FOUR, ...script } })
  const screen = createApplyPet(fake.app)
  await screen.onLoad()
  return { ...fake, screen }
}

describe('Pet hiring selection', () => {
  // The selection stays within 0 to 3: the fifth `add` finds it already at 3, and the second
  // `redu` finds it at 0.
  it.each([
    { moves: ['add', 'add', 'add', 'add', 'add'], current: 3 },
    { moves: ['add', 'redu', 'redu'], current: 0 },
    { moves: ['add', 'add', 'redu'], current: 1 },
  ] as const)('$moves stops at $current', async ({ moves, current }) => {
    const { screen } = await applyPet()
    for (const move of moves) screen[move]()
    expect(screen.data.current).toBe(current)
  })

  it('the arrows do not move over an empty catalogue; swiping sets the selection', async () => {
    const { screen } = await applyPet({ '/Pet/petlist': new Error('offline') })
    screen.add()
    expect(screen.data.current).toBe(0)
    // Unlike the arrows, `change` takes the index as given, even with an empty list.
    screen.change(2)
    expect(screen.data.current).toBe(2)
  })
})

describe('Pet hiring pop-up', () => {
  it.each([
    { catalogue: { code: 0, msg: 'no' } },
    { catalogue: new Error('offline') },
  ])('with no catalogue ($catalogue) confirming toasts a failure and sends nothing', async ({ catalogue }) => {
    const { screen, toasts, sent } = await applyPet({ '/Pet/petlist': catalogue })
    screen.apply(0)
    await screen.queding()
    expect(toasts).toEqual(['雇佣失败，请稍后重试'])
    // Only the catalogue request is recorded, so confirming stopped before any hire was sent.
    expect(sent.map((r) => r.path)).toEqual(['/Pet/petlist'])
  })

  it('opens empty on the selected pet, sends even an empty password, stays open on refusal', async () => {
    const { screen, toasts, sent } = await applyPet({ '/Pet/hirepet': [{ code: 0, msg: '交易密码错误' }, { code: 1, msg: '雇佣成功' }] })
    screen.apply(2)
    expect(screen.data).toMatchObject({ promptVisible2: true, mima: '', current: 2 })
    await screen.queding()
    // Entry 0 is the catalogue request, so the first hire is entry 1. The numeric id 3 is recorded
    // as the text '3'.
    expect(sent[1]).toMatchObject({ method: 'GET', path: '/Pet/hirepet', params: { bid: '3', jiaopass: '' } })
    expect(toasts).toEqual(['交易密码错误'])
    expect(screen.data.promptVisible2).toBe(true)
    screen.onKeyUserNameInput('654321')
    await screen.queding()
    expect(sent[2]?.params).toEqual({ bid: '3', jiaopass: '654321' })
    expect(toasts).toEqual(['交易密码错误', '雇佣成功'])
    expect(screen.data).toMatchObject({ promptVisible2: false, current: 2 })
    // Opening the pop-up again must drop the password typed for the previous hire.
    screen.apply(2)
    expect(screen.data.mima).toBe('')
  })

  it('an unanswered hire shows nothing and keeps the pop-up; cancel closes it', async () => {
    const { screen, toasts } = await applyPet({ '/Pet/hirepet': new Error('offline') })
    screen.apply(0)
    screen.onKeyUserNameInput('x')
    await screen.queding()
    expect(toasts).toEqual([])
    expect(screen.data).toMatchObject({ promptVisible2: true, mima: 'x' })
    screen.quxiao2()
    expect(screen.data.promptVisible2).toBe(false)
  })
})
