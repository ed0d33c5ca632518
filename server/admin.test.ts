/*
 * Runs the command line's runAdmin in process against a fresh test app for each case, checking the
 * text a command answers or throws and the state it leaves in the database, the uploads folder and
 * the login route. The setup takes one silver order through request, sale and complaint, so there
 * is a complaint to decide, and the same buyer is the account that gets blocked and unblocked.
 * Sessions and logins are tested over HTTP with inject, because a block must show there and not
 * only in the member's row.
 */
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileUnblockRequest, MSG_NO_SUCH_MOBILE, MSG_NOT_BLOCKED } from './account/blocking'
import { announcementPage } from './announcements'
import { runAdmin, SWEEP_GRACE_MS, USAGE } from './admin'
import { createRequest, fileComplaint, orderById, sellInto } from './market/orders'
import { memberById } from './members'
import { MSG_BLOCKED } from './routes/user'
import { createMember, signIn, TEST_PASSWORD, testApp, type TestApp } from './testing'

let t: TestApp
let orderId: number
let buyerId: number

beforeEach(async () => {
  t = await testApp()
  const buyer = await createMember(t.db, { mobile: '13900000001' })
  const seller = await createMember(t.db, { mobile: '13900000002', silver: 10 })
  buyerId = buyer.id
  // The order of calls is fixed: the sale needs the request's id, and the complaint needs a sold
  // order. All times are second 0 while runAdmin sweeps deadlines at the present time, so the
  // complaint case also needs a complained order to come through that sweep undecided.
  orderId = createRequest(t.db, { market: 1, buyerId, price: 100, num: 4, at: 0, silverPrice: 100 })
  sellInto(t.db, orderId, seller.id, 0)
  fileComplaint(t.db, orderId, seller.id)
})
afterEach(() => t.close())

describe('npm run admin', () => {
  // Each row wraps the argument list once more because it.each spreads a row into parameters;
  // `[[]]` is thus one empty list, a call without a command.
  it.each([
    [[]],
    [['complaint']],
    [['complaint', 'x', 'approve']],
    [['complaint', '1', 'maybe']],
    [['refund', '1', 'approve']],
    [['announce', '--title', 'T']],
    [['announce', '--title', 'T', '--file']],
    [['announce', '--title', 'T', '--body', 'x.html']],
    [['announce', 'T', 'x.html']],
    [['withdraw']],
    [['withdraw', 'x']],
    [['complaints', 'now']],
  ])(
    'answers the usage for %o',
    (args) => {
      // toThrow with a string looks for it inside the message, and the arrow function lets expect
      // catch the throw.
      expect(() => runAdmin(t.db, args)).toThrow(USAGE)
    },
  )

  it('decides a complaint once', () => {
    expect(runAdmin(t.db, ['complaint', String(orderId), 'reject'])).toMatch(/rejected/)
    expect(orderById(t.db, orderId)).toMatchObject({ flag: 4, status: 3 })
    // The order was for 4 coins and balances are in hundredths, so the buyer ends with 400.
    expect(memberById(t.db, buyerId)?.silver).toBe(400)
    // The second call asks for the opposite decision, which shows that a settled complaint cannot
    // be reversed.
    expect(() => runAdmin(t.db, ['complaint', String(orderId), 'approve'])).toThrow('该订单没有待处理的投诉')
  })

  describe('announcements', () => {
    // A new directory for each call keeps files of the same name apart; a Buffer body allows bytes
    // that are not valid text.
    const file = (name: string, body: string | Buffer) => {
      const path = join(mkdtempSync(join(tmpdir(), 'zavrix-notice-')), name)
      writeFileSync(path, body)
      return path
    }
    const titles = () => announcementPage(t.db, 1, 50).map((a) => a.title)

    it('publishes the file as the newest announcement and withdraws it again', () => {
      // Comparing with a snapshot keeps the case independent of announcements the database already
      // holds.
      const before = titles()
      const body = '<p>今晚 <b>22:00</b> 维护</p>'
      // The title goes in with spaces around it; the pattern below ends right after the trimmed
      // title, so an untrimmed one would give no id.
      const line = runAdmin(t.db, ['announce', '--title', ' 维护通知 ', '--file', file('notice.html', body)])
      const id = /announcement (\d+) published: 维护通知$/.exec(line)?.[1]
      expect(announcementPage(t.db, 1, 1)[0]).toMatchObject({ id: Number(id), title: '维护通知', maincontent: body })
      expect(runAdmin(t.db, ['withdraw', String(id)])).toBe(`announcement ${id} withdrawn`)
      expect(titles()).toEqual(before)
      expect(() => runAdmin(t.db, ['withdraw', String(id)])).toThrow(`no announcement ${id}`)
    })

    it('never gives a withdrawn announcement\'s number again', () => {
      const announce = (title: string) => Number(/announcement (\d+) published/.exec(runAdmin(t.db, ['announce', '--title', title, '--file', file('n.html', '<p>x</p>')]))?.[1])
      const [first, second] = [announce('一'), announce('二')]
      // Both are withdrawn, the newest first. Were the rows deleted, SQLite could hand out the
      // highest remaining id plus one and repeat a number; kept rows push the third id past the
      // second.
      runAdmin(t.db, ['withdraw', String(second)])
      runAdmin(t.db, ['withdraw', String(first)])
      const third = announce('三')
      expect(third).toBeGreaterThan(second)
      expect(() => runAdmin(t.db, ['withdraw', String(second)])).toThrow(`no announcement ${second}`)
      expect(titles()[0]).toBe('三')
    })

    // The bytes c3 28 are invalid because c3 opens a two-byte sequence and 28 cannot continue it.
    // A null body stands for a path where no file is written.
    it.each([
      { case: 'an empty title', title: '  ', body: '<p>x</p>', error: 'needs a title' },
      { case: 'an empty file', title: 'T', body: ' \n', error: 'is empty' },
      { case: 'a file that is not UTF-8', title: 'T', body: Buffer.from([0xc3, 0x28]), error: 'not UTF-8' },
      { case: 'a missing file', title: 'T', body: null, error: 'cannot read' },
    ])('refuses $case and publishes nothing', ({ title, body, error }) => {
      const before = titles()
      const path = body === null ? join(tmpdir(), 'zavrix-no-such-notice.html') : file('n.html', body)
      expect(() => runAdmin(t.db, ['announce', '--title', title, '--file', path])).toThrow(error)
      expect(titles()).toEqual(before)
    })
  })
})

describe('npm run admin: blocking', () => {
  const login = async (mobile: string) => {
    // The token header is sent even when empty, since the API refuses a request that lacks it.
    const yzm = (await t.app.inject({ url: '/api/user/digital', headers: { token: '' } })).json().data.yzm
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/User/login',
      headers: { token: '', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ account: mobile, password: TEST_PASSWORD, yzm }).toString(),
    })
    return answer.json()
  }

  it.each([[['block']], [['block', '1390000']], [['unblock', 'approve']], [['unblock', 'maybe', '1']], [['unblock', '1390000']], [['unblock', '13900000001', 'x']], [['unblock-requests', 'x']]])(
    'answers the usage for %o',
    (args) => {
      expect(() => runAdmin(t.db, args)).toThrow(USAGE)
    },
  )

  it('blocks an account, signs it out and keeps it out; an approved request lets it back, a rejected one does not', async () => {
    // The session is opened before the block, so the 401 below proves that an existing token stops
    // working, not just that new logins are refused.
    const token = signIn(t.db, '13900000001')
    expect(runAdmin(t.db, ['block', '13900000001'])).toMatch(/blocked/)
    expect((await t.app.inject({ url: '/api/user/index', headers: { token } })).json().code).toBe(401)
    expect(await login('13900000001')).toMatchObject({ code: 0, msg: MSG_BLOCKED })
    expect(runAdmin(t.db, ['unblock-requests'])).toBe('no pending unblock requests')

    // better-sqlite3's transaction returns a function; the last pair of parentheses runs it.
    const file = (unbindcon: string) => t.db.transaction(() => fileUnblockRequest(t.db, { memberId: buyerId, filedBy: buyerId, unbindcon, at: 0 }))()
    file('被盗\n已找回')
    // The id is the first tab-separated column. Splitting the whole answer works because just one
    // request is pending.
    const [id] = runAdmin(t.db, ['unblock-requests']).split('\t')
    expect(runAdmin(t.db, ['unblock-requests'])).toMatch(/\t13900000001\t.*\t被盗 已找回$/)
    expect(runAdmin(t.db, ['unblock', 'reject', String(id)])).toMatch(/rejected/)
    expect(memberById(t.db, buyerId)?.state).toBe('blocked')
    // A rejection settles the request for good, so letting the member back takes a newly filed
    // one.
    expect(() => runAdmin(t.db, ['unblock', 'approve', String(id)])).toThrow(/no pending/)

    file('再次申请')
    const [second] = runAdmin(t.db, ['unblock-requests']).split('\t')
    expect(runAdmin(t.db, ['unblock', 'approve', String(second)])).toMatch(/approved/)
    expect(await login('13900000001')).toMatchObject({ code: 1 })
  })

  // The list prints one request per line with tabs between columns, so control characters in a
  // member's text must not reach it. A run of them with blanks becomes one space and the ends are
  // trimmed: ESC before `[2K` turns into a space and leaves the harmless letters.
  it.each([
    ['被盗\n已找回', '被盗 已找回'],
    ['被盗\t\r\n  已找回', '被盗 已找回'],
    ['被盗\u001b[2K\u001b[1A已批准', '被盗 [2K [1A已批准'],
    ['\u202e回找已\u0007', '回找已'],
  ])('lists the explanation %o as the plain line %o', (unbindcon, shown) => {
    t.db.transaction(() => fileUnblockRequest(t.db, { memberId: buyerId, filedBy: buyerId, unbindcon, at: 0 }))()
    // Taking the last column also catches a surviving tab, which would cut the explanation short
    // here.
    expect(runAdmin(t.db, ['unblock-requests']).split('\t').at(-1)).toBe(shown)
  })

  it('refuses to block a number nobody has', () => {
    expect(() => runAdmin(t.db, ['block', '13900000099'])).toThrow(MSG_NO_SUCH_MOBILE)
  })

  it('sweep-proofs removes the proof pictures no order records, once they are older than an upload in progress', () => {
    const hex = (c: string) => c.repeat(32)
    const now = new Date()
    // One minute past the grace period, measured from the same `now` that the sweep is given, so
    // the run time of the test cannot shift a file over the limit.
    const old = new Date(now.getTime() - SWEEP_GRACE_MS - 60_000)
    const put = (folder: string, name: string, at: Date) => {
      mkdirSync(join(t.settings.uploadsDir, folder), { recursive: true })
      const path = join(t.settings.uploadsDir, folder, name)
      writeFileSync(path, 'x')
      // The times are set after the write, which would otherwise stamp the file with the present.
      utimesSync(path, at, at)
    }
    // Of the five files only b may go: a is recorded by this order, c is too young, readme.txt is
    // not named like a picture, and d lies in another folder.
    t.db.prepare('UPDATE orders SET moneyimage = ? WHERE id = ?').run(`/uploads/proof/${hex('a')}.png`, orderId)
    put('proof', `${hex('a')}.png`, old)
    put('proof', `${hex('b')}.jpg`, old)
    put('proof', `${hex('c')}.webp`, now)
    put('proof', 'readme.txt', old)
    put('avatar', `${hex('d')}.png`, old)
    const sweep = () => runAdmin(t.db, ['sweep-proofs'], now, t.settings.market, t.settings.uploadsDir)
    expect(sweep()).toBe(`removed 1 unrecorded proof pictures: ${hex('b')}.jpg`)
    expect(readdirSync(join(t.settings.uploadsDir, 'proof')).sort()).toEqual([`${hex('a')}.png`, `${hex('c')}.webp`, 'readme.txt'])
    expect(readdirSync(join(t.settings.uploadsDir, 'avatar'))).toEqual([`${hex('d')}.png`])
    // A second run finds nothing, so the sweep can be repeated without effect.
    expect(sweep()).toBe('no unrecorded proof pictures')
    expect(() => runAdmin(t.db, ['sweep-proofs', 'now'], now, t.settings.market, t.settings.uploadsDir)).toThrow(USAGE)
  })

  it('unblocks a number at the operator\'s word, approving its pending request, and refuses one not blocked', async () => {
    runAdmin(t.db, ['block', '13900000001'])
    t.db.transaction(() => fileUnblockRequest(t.db, { memberId: buyerId, filedBy: buyerId, unbindcon: '被盗', at: 0 }))()
    expect(runAdmin(t.db, ['unblock', '13900000001'])).toBe('13900000001: unblocked')
    // The request filed above has left the queue too, so no operator can decide it after the
    // account is open again.
    expect(runAdmin(t.db, ['unblock-requests'])).toBe('no pending unblock requests')
    expect(await login('13900000001')).toMatchObject({ code: 1 })
    expect(() => runAdmin(t.db, ['unblock', '13900000001'])).toThrow(MSG_NOT_BLOCKED)
    expect(() => runAdmin(t.db, ['unblock', '13900000099'])).toThrow(MSG_NO_SUCH_MOBILE)
    expect(USAGE).toContain('npm run admin -- unblock <mobile>')
  })
})
