import { existsSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { publishAnnouncement, withdrawAnnouncement } from '../announcements'
import { MSG_BAD_FORM } from '../input'
import { authenticate, createMember, signIn, testApp, type TestApp } from '../testing'
import { MSG_POSTER_VISITOR } from './community'

let t: TestApp
beforeEach(async () => {
  t = await testApp(new Date(2025, 0, 15, 12, 0))
})
afterEach(() => t.close())

const get = async (token: string, url: string, query: Record<string, string | number | undefined> = {}) =>
  (
    await t.app.inject({ url: `/api${url}`, query: Object.fromEntries(Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))), headers: { token } })
  ).json()

/**
 * Counts from the same noon the app's clock is set to.
 */
const minutesLater = (n: number) => new Date(2025, 0, 15, 12, n)

describe('/User/alliance', () => {
  it('lists the downline over every level by tab, newest first, with strangers\' numbers masked', async () => {
    const head = await createMember(t.db, { mobile: '13800000001' })
    // The tree is head, then this member and the 2.5 one at depth 1, 李四 at depth 2 and the last
    // four-digit ending 0004 at depth 3. The member with power 99 has no inviter and must appear
    // in neither tab.
    const a = await createMember(t.db, { mobile: '13911110001', inviterId: head.id, power: 10, now: minutesLater(1) })
    await createMember(t.db, { mobile: '13911110002', inviterId: head.id, power: 2.5, now: minutesLater(2) })
    const c = await createMember(t.db, { mobile: '13922220003', inviterId: a.id, power: 4, now: minutesLater(3) })
    await createMember(t.db, { mobile: '13933330004', inviterId: c.id, power: 1, now: minutesLater(4) })
    await createMember(t.db, { mobile: '13944440005', power: 99 })
    authenticate(t.db, a.id, '张三')
    authenticate(t.db, c.id, '李四')
    const token = signIn(t.db, head.mobile)

    // Expected power is 4 + 10 = 14 for 李四 and 10 + 10 = 20 for 张三. Alliance power leaves out the
    // member's own: 李四 has 1 below, and 张三 has 14 + 1 = 15. 李四 is named but masked, because
    // masking depends on depth and not on authentication.
    const tab1 = await get(token, '/User/alliance', { type: 1, page: 1, num: 20 })
    expect(tab1).toEqual({
      code: 1,
      msg: '操作成功',
      data: [
        // Authentication's gift pet adds 10 to each of them.
        { username: '李四', mobile: '139****0003', zdl: 14, allzdl: 1, avatarimage: '', createtime: expect.any(Number) },
        { username: '张三', mobile: '13911110001', zdl: 20, allzdl: 15, avatarimage: '', createtime: expect.any(Number) },
      ],
    })
    // The rows above accept any number as a time, so the order of the times is checked separately.
    expect(tab1.data[0].createtime).toBeGreaterThan(tab1.data[1].createtime)
    const tab2 = await get(token, '/User/alliance', { type: 2, page: 1, num: 20 })
    expect(tab2.data.map((r: { username: string; mobile: string }) => [r.username, r.mobile])).toEqual([
      ['', '139****0004'],
      ['', '13911110002'],
    ])

    const record = (await get(token, '/user/index')).data
    const rows = [...tab1.data, ...tab2.data]
    // The member's own totals must agree with the two tabs put together: 4 rows, and 14 + 20 + 1 +
    // 2.5 = 37.5 power.
    expect(record.lianmengnum).toBe(rows.length)
    expect(record.allzdl).toBe(rows.reduce((sum: number, r: { zdl: number }) => sum + r.zdl, 0))
  })

  it.each([
    { query: { type: 2, page: 1, num: 20 }, rows: 20 },
    { query: { type: 2, page: 2, num: 20 }, rows: 1 },
    { query: { type: 2, page: 1, num: 50 }, rows: 21 },
    { query: { type: 1, page: 1, num: 20 }, rows: 0 },
  ])('pages $query into $rows rows', async ({ query, rows }) => {
    const head = await createMember(t.db, { mobile: '13800000001' })
    // All 21 are direct invitees and none is authenticated, so type 2 holds them all and type 1
    // stays empty. With 20 to a page, the second page has the one left over.
    for (let i = 0; i < 21; i++) await createMember(t.db, { mobile: `139000001${String(i).padStart(2, '0')}`, inviterId: head.id })
    expect((await get(signIn(t.db, head.mobile), '/User/alliance', query)).data).toHaveLength(rows)
  })

  // In turn: a tab that does not exist, a page size one above the limit of 50, and a page number
  // below 1.
  it.each([{ type: 3 }, { type: 1, num: 51 }, { type: 1, page: 0 }])('refuses %o', async (query) => {
    const head = await createMember(t.db, { mobile: '13800000001' })
    expect(await get(signIn(t.db, head.mobile), '/User/alliance', query)).toEqual({ code: 0, msg: MSG_BAD_FORM })
  })
})

describe('/Index/article', () => {
  it('pages the announcements newest first; Home shows the newest, and the one before once it is withdrawn', async () => {
    const token = signIn(t.db, '13800000000')
    const seeded = (await get(token, '/Index/article', { page: 1, num: 20 })).data
    const ids = Array.from({ length: 3 }, (_, i) => publishAnnouncement(t.db, `公告${i}`, `<p>第${i}条</p>`, 2_000_000_000 + i))
    const page1 = (await get(token, '/Index/article', { page: 1, num: 2 })).data
    const page2 = (await get(token, '/Index/article', { page: 2, num: 2 })).data
    expect([...page1, ...page2].map((a: { title: string }) => a.title)).toEqual(['公告2', '公告1', '公告0', seeded[0].title])
    expect(page1[0]).toEqual({ id: ids[2], title: '公告2', maincontent: '<p>第2条</p>', createtime: 2_000_000_002 })
    expect((await get(token, '/Index/index')).data.content).toEqual({ title: '公告2', maincontent: '<p>第2条</p>' })

    withdrawAnnouncement(t.db, ids[2] ?? 0, 0)
    expect((await get(token, '/Index/index')).data.content).toEqual({ title: '公告1', maincontent: '<p>第1条</p>' })
    expect((await get(token, '/Index/article', { page: 1, num: 51 })).msg).toBe(MSG_BAD_FORM)
  })
})

describe('/user/createPoster', () => {
  async function decode(path: string): Promise<string | undefined> {
    const served = await t.app.inject({ url: path })
    expect(served.headers['content-type']).toBe('image/png')
    // jsQR expects four bytes per pixel, so an alpha channel is added before the raw pixels are
    // taken.
    const { data, info } = await sharp(served.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
  }

  it('refuses a member who is not authenticated', async () => {
    const visitor = await createMember(t.db, { mobile: '13900000001' })
    expect(await get(signIn(t.db, visitor.mobile), '/user/createPoster')).toEqual({ code: 0, msg: MSG_POSTER_VISITOR })
    // The refusal has to come before any poster is made, so no row may be left behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM posters').get()).toEqual({ n: 0 })
  })

  it('hands an authenticated member their registration link and a QR picture of it, made once per link', async () => {
    t.settings.publicUrl = 'https://pets.example'
    const member = await createMember(t.db, { mobile: '13900000001', inviteCode: 'AB12CD' })
    authenticate(t.db, member.id)
    const token = signIn(t.db, member.mobile)
    const first = await get(token, '/user/createPoster')
    expect(first.data).toEqual({
      link: 'https://pets.example/#/pages/index/register?code=AB12CD',
      memcode: expect.stringMatching(/^\/uploads\/poster\/[0-9a-f]{32}\.png$/),
    })
    expect(await decode(first.data.memcode)).toBe(first.data.link)
    // The picture's name must match as well, which shows the second request reused the first
    // poster instead of drawing another.
    expect((await get(token, '/user/createPoster')).data).toEqual(first.data)

    // The settings object is shared with the running app, so the next request already sees the new
    // address. The link changes with it, and a new picture has to replace the old one.
    t.settings.publicUrl = 'https://zavrix.example'
    const moved = (await get(token, '/user/createPoster')).data
    expect(moved.link).toBe('https://zavrix.example/#/pages/index/register?code=AB12CD')
    expect(await decode(moved.memcode)).toBe(moved.link)
    // The public path maps to the uploads directory once its prefix is removed; the outdated
    // picture must be gone from there.
    expect(existsSync(join(t.settings.uploadsDir, first.data.memcode.replace('/uploads/', '')))).toBe(false)
  })
})
