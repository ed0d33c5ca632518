/*
 * Sends the six profile operations through a fake app and checks the fields, the transport, the
 * toast and the boolean result. CALLS pairs a type with the call that triggers it and the fields
 * expected in order, and run scripts the answer and starts that call. The toast cases take their
 * wording from PROFILE_OPERATIONS, so the last table spells out the texts of types 3 to 6
 * literally.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, formFields, type Scripted } from '../testing/fake-app'
import { createProfile, PROFILE_OPERATIONS, type ProfileType } from './profile'

/**
 * Types 4 and 5 carry the name `file` twice: first the text field with the value 'file', then the
 * picture, which upFile appends after the text fields.
 */
const CALLS: Record<ProfileType, { call: (p: ReturnType<typeof createProfile>) => Promise<boolean>; fields: [string, string][] }> = {
  1: { call: (p) => p.changePassword(1, { yuanpwd: 'a', password: 'b', password2: 'c' }), fields: [['type', '1'], ['yuanpwd', 'a'], ['password', 'b'], ['password2', 'c']] },
  2: { call: (p) => p.changePassword(2, { yuanpwd: 'a', password: 'b', password2: 'c' }), fields: [['type', '2'], ['yuanpwd', 'a'], ['password', 'b'], ['password2', 'c']] },
  3: { call: (p) => p.changeAvatar('blob:a'), fields: [['type', '3'], ['file', 'FILE']] },
  4: { call: (p) => p.uploadPaymentCode('blob:a'), fields: [['type', '4'], ['file', 'file'], ['file', 'FILE']] },
  5: {
    call: (p) => p.changePaymentCode('blob:a', '13900001111', '482913'),
    fields: [['type', '5'], ['file', 'file'], ['mobile', '13900001111'], ['yzm', '482913'], ['file', 'FILE']],
  },
  6: {
    call: (p) => p.unblock({ mobile: '13900001111', password: 'p', identity: 'i', unbindcon: 'u' }),
    fields: [['type', '6'], ['mobile', '13900001111'], ['password', 'p'], ['identity', 'i'], ['unbindcon', 'u']],
  },
}

const TYPES = [1, 2, 3, 4, 5, 6] as const

function run(type: ProfileType, answer: Scripted) {
  const fake = fakeApp({ script: { '/user/profile': answer } })
  // The result is a promise still pending; a test must await it before it looks at the toasts or
  // the requests.
  return { ...fake, result: CALLS[type].call(createProfile(fake.app)) }
}

describe('profile operations', () => {
  it.each(TYPES)('type %i sends its fields in order, type first, by its transport', async (type) => {
    const { sent, result } = run(type, { code: 1 })
    await result
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /user/profile'])
    // ajax posts a URL-encoded string while upFile posts FormData, so the body's type tells which
    // transport was used.
    expect(typeof sent[0]?.body === 'string').toBe(!PROFILE_OPERATIONS[type].upload)
    expect(formFields(sent[0])).toEqual(CALLS[type].fields)
  })

  // Five answers for each of six types make 30 cases. An answer that is no envelope makes an
  // upload fail outright, but through ajax it counts as a refusal without a message, so types 1, 2
  // and 6 expect an empty toast.
  const kinds: [ProfileType, Scripted, string, boolean][] = TYPES.flatMap((type): [ProfileType, Scripted, string, boolean][] => {
    const op = PROFILE_OPERATIONS[type]
    return [
      [type, { code: 1, msg: 'server' }, op.success, true],
      [type, { code: '1' }, op.success, true],
      [type, { code: 0, msg: '服务器的话' }, op.refused ?? '服务器的话', false],
      [type, 'not an envelope', op.upload ? op.failed : op.refused ?? '', false],
      [type, new Error('offline'), op.failed, false],
    ]
  })

  it.each(kinds)('type %i answered %o toasts "%s" and answers %s', async (type, answer, toast, ok) => {
    const { toasts, result } = run(type, answer)
    expect(await result).toBe(ok)
    expect(toasts).toEqual([toast])
  })

  it.each([
    [3, '修改成功', '修改失败', '修改失败'],
    [4, '上传成功', null, '上传失败，请稍后重试'],
    [5, '修改成功', null, '修改失败，请稍后重试'],
    [6, '操作成功', null, '解封失败'],
  ])('type %i: success "%s", refusal %s, failure "%s"', (type, success, refused, failed) => {
    expect(PROFILE_OPERATIONS[type as ProfileType]).toMatchObject({ success, refused, failed })
  })
})
