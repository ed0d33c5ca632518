/*
 * Tests the profile route, whose `type` field selects one of six operations: two password changes,
 * three picture uploads and the unblock request, along with the market rules that depend on them.
 * Each test gets its own app, database and settable clock from `beforeEach`, with one signed-in
 * trader in `me` and `token`. Requests go through the real routes by injection, as plain forms
 * with `post` and `profile` or as multipart with `upload`. Results are then checked in the answer,
 * in the rows read back and in the uploads folder.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { identityKey, keyedHash } from '../account/keyed-hash'
import { MSG_BLOCKED_TRADE, MSG_NO_PAYMENT_CODE, sellHoldMessage } from '../account/market-checks'
import { MSG_TOO_LARGE, UPLOAD_LIMIT_BYTES } from '../app'
import { unixSeconds } from '../clock'
import { MSG_BAD_FORM } from '../input'
import { createRequest, orderById, type Market } from '../market/orders'
import { memberById, memberByMobile, type MemberRow } from '../members'
import { MSG_NO_PICTURE, MSG_NOT_PICTURE, MSG_PICTURE_TOO_MANY_PIXELS } from '../pictures'
import { loginGuard, loginKey } from '../security/login-guard'
import { verifySecret } from '../security/passwords'
import { MSG_WRONG_JIAOPASS } from '../security/trade-guard'
import { MSG_SMS_CODE_WRONG } from '../sms/codes'
import { createMember, signIn, TEST_JIAOPASS, TEST_PASSWORD, testApp, TRADER, type TestApp } from '../testing'
import {
  MSG_CODE_TO_OWN_NUMBER,
  MSG_HAS_PAYMENT_CODE,
  MSG_SAME_PASSWORD,
  MSG_UNBLOCK_REFUSED,
  MSG_WRONG_PASSWORD,
  passwordLockMessage,
} from './profile'
import { MSG_REQUEST_PENDING } from '../account/blocking'

const MOBILE = '13900000001'
/**
 * Ends in a letter on purpose: the unblock tests type it in lower case and expect it to match.
 */
const IDENTITY = '11010519900301041X'

let t: TestApp
let me: MemberRow
let token: string

beforeEach(async () => {
  // Months count from zero here, so the clock starts on 5 March 2025 at 09:07 local time.
  t = await testApp(new Date(2025, 2, 5, 9, 7))
  // Holds both currencies, so that a refused sale in a test is not down to an empty balance.
  me = await createMember(t.db, { ...TRADER, mobile: MOBILE, silver: 100, gold: 100 })
  token = signIn(t.db, MOBILE, { now: t.clock.now() })
})
afterEach(() => t.close())

const at = () => unixSeconds(t.clock.now())
/**
 * `me` is a snapshot taken before the test acts. Reading the row again lets a test compare the
 * state after a request with the state before it.
 */
const fresh = (m: MemberRow = me) => memberById(t.db, m.id) as MemberRow
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` made
 * for the current test.
 */
async function post(path: string, fields: Record<string, string>, as = token) {
  const answer = await t.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { token: as, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  })
  return answer.json() as { code: number; msg: string }
}

const profile = (fields: Record<string, string>, as = token) => post('/user/profile', fields, as)

/**
 * The file part is named .jpg whatever its bytes are, while `picture` makes PNGs. A payment code
 * is nevertheless expected under a .png path, so the stored type cannot come from the name sent.
 */
async function upload(fields: Record<string, string>, file?: Buffer, as = token) {
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, value)
  if (file) body.append('file', new Blob([new Uint8Array(file)]), 'picture.jpg')
  const answer = await t.app.inject({ method: 'POST', url: '/api/user/profile', headers: { token: as }, payload: body })
  return answer.json() as { code: number; msg: string }
}

const record = async (as = token) =>
  (await t.app.inject({ url: '/api/user/index', headers: { token: as } })).json() as { code: number; data: Record<string, unknown> }

/** The files stored under one folder of the uploads. */
const stored = (folder: string) => {
  // A folder may not exist until something is stored in it, and a missing one counts as empty.
  const dir = join(t.settings.uploadsDir, folder)
  return existsSync(dir) ? readdirSync(dir) : []
}
/**
 * Turns a public path into its place on disk: /uploads/code/x.png becomes code/x.png under the
 * uploads directory.
 */
const fileOf = (path: string) => join(t.settings.uploadsDir, path.replace(/^\/uploads\//, ''))

/**
 * A single flat colour compresses very well, so even a picture of many millions of pixels makes a
 * small file. That lets a test reach the pixel limit without reaching the byte limit first.
 */
const picture = (width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: '#e74a39' } }).png().toBuffer()

async function smsCodeTo(mobile: string) {
  // Codes requested one after another in a test lie more than a minute apart. The shared clock
  // moves with them, so an expected time has to be worked out after this call.
  t.clock.advance(61_000)
  expect((await post('/Sendmsg/sendVerify', { phone: mobile })).code).toBe(1)
  // Takes the latest message sent to this number and its first run of six digits, or an empty
  // string if there is none.
  return /\d{6}/.exec(t.sms.sent.filter((s) => s.mobile === mobile).at(-1)?.text ?? '')?.[0] ?? ''
}

describe('operations 1 and 2: password changes', () => {
  it.each([
    { fields: { yuanpwd: '', password: 'newpass1', password2: 'newpass1' }, msg: '请输入原密码' },
    { fields: { yuanpwd: TEST_PASSWORD, password: 'newpass1', password2: 'newpass2' }, msg: '两次密码不一致' },
    { fields: { yuanpwd: TEST_PASSWORD, password: '', password2: '' }, msg: '新密码不能为空' },
    { fields: { yuanpwd: TEST_PASSWORD, password: 'short', password2: 'short' }, msg: '新密码至少6位' },
    { fields: { yuanpwd: TEST_PASSWORD, password: TEST_PASSWORD, password2: TEST_PASSWORD }, msg: MSG_SAME_PASSWORD },
  ])('refuses $fields with "$msg" for either password', async ({ fields, msg }) => {
    // Each row is refused for what the form itself holds, so the same rows serve both types. Both
    // hashes are compared afterwards, because a change to the wrong one would be just as bad.
    for (const type of ['1', '2']) expect(await profile({ type, ...fields })).toEqual({ code: 0, msg })
    expect(fresh().password_hash).toBe(me.password_hash)
    expect(fresh().jiaopass_hash).toBe(me.jiaopass_hash)
  })

  it.each([
    { type: '1', msg: MSG_WRONG_PASSWORD },
    { type: '2', msg: MSG_WRONG_JIAOPASS },
  ])('type $type refuses a wrong current password with "$msg" and changes nothing', async ({ type, msg }) => {
    expect(await profile({ type, yuanpwd: 'not-it', password: 'newpass1', password2: 'newpass1' })).toEqual({ code: 0, msg })
    expect(fresh()).toMatchObject({ password_hash: me.password_hash, jiaopass_hash: me.jiaopass_hash })
  })

  it('counts wrong current login passwords against the login lock of the account', async () => {
    const answers = []
    // The tries run one after another so that each is counted before the next. The fifth wrong one
    // is already answered with the lock message for 900 seconds.
    for (let i = 0; i < 5; i++) answers.push((await profile({ type: '1', yuanpwd: 'guess' + i, password: 'newpass1', password2: 'newpass1' })).msg)
    expect(answers.at(-1)).toBe(passwordLockMessage(15 * 60))
    expect(loginGuard.lockedFor(t.db, loginKey(MOBILE, { ip: '127.0.0.1' }), at())).toBeGreaterThan(0)
    // While the lock lasts, even the right password is turned away, so a correct guess tells
    // nothing.
    expect((await profile({ type: '1', yuanpwd: TEST_PASSWORD, password: 'newpass1', password2: 'newpass1' })).msg).toMatch(/分钟后再试/)
  })

  // In this test `stored` is the name of the hash column and hides the folder helper of the same
  // name.
  it.each([
    { type: '1', stored: 'password_hash', current: TEST_PASSWORD },
    { type: '2', stored: 'jiaopass_hash', current: TEST_JIAOPASS },
  ] as const)('type $type sent again after it succeeded answers the same success and counts nothing', async ({ type, stored, current }) => {
    const change = { type, yuanpwd: current, password: 'newpass1', password2: 'newpass1' }
    // Adds up the rows of both guard tables, so one query serves either type: 0 means that no
    // wrong try was counted anywhere.
    const guards = () => t.db.prepare('SELECT (SELECT COUNT(*) FROM login_guards) + (SELECT COUNT(*) FROM trade_guards) AS n').get()
    expect(await profile(change)).toEqual({ code: 1, msg: '修改成功' })
    const changed = fresh()
    // Moves time on so that a repeat which wrote the change again would show in
    // `jiaopass_changed_at`. Six repeats are one more than the five wrong tries that lock an
    // account, so counting them as wrong would be noticed too.
    t.clock.advance(60_000)
    for (let i = 0; i < 6; i++) expect(await profile(change)).toEqual({ code: 1, msg: '修改成功' })
    expect(fresh()[stored]).toBe(changed[stored])
    expect(fresh().jiaopass_changed_at).toBe(changed.jiaopass_changed_at)
    expect(guards()).toEqual({ n: 0 })
    // neither password right is still one wrong try
    expect(await profile({ ...change, yuanpwd: 'not-it', password: 'other-1', password2: 'other-1' })).toMatchObject({ code: 0 })
    expect(guards()).toEqual({ n: 1 })
  })

  it('a new login password keeps the session that asked and ends every other one', async () => {
    // A second session of the same member, opened before the change, which must be ended while the
    // asking one lives on.
    const other = signIn(t.db, MOBILE, { now: t.clock.now() })
    expect(await profile({ type: '1', yuanpwd: TEST_PASSWORD, password: 'newpass1', password2: 'newpass1' })).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await record(token)).code).toBe(1)
    expect((await record(other)).code).toBe(401)
    expect(await verifySecret('newpass1', fresh().password_hash)).toBe(true)
  })

  it('a new trade password holds selling in both markets for the set hours, then lets it go', async () => {
    // The payment code matters here: without one a silver sale is refused for that reason, and the
    // hold would not be what the test sees.
    const seller = await createMember(t.db, { ...TRADER, mobile: '13900000002', silver: 100, gold: 100, paymentCode: '/uploads/code/x.png' })
    const sellerToken = signIn(t.db, seller.mobile, { now: t.clock.now() })
    expect(
      await profile({ type: '2', yuanpwd: TEST_JIAOPASS, password: 'trade-new', password2: 'trade-new' }, sellerToken),
    ).toMatchObject({ code: 1 })
    // The clock has not been moved since the change, so this is the exact second the refusal has
    // to name.
    const until = at() + 24 * 3600
    const sell = async (market: Market) => {
      // Each sale gets a new request, written directly to the database so that the rules for
      // posting one play no part.
      const id = createRequest(t.db, { market, buyerId: me.id, price: 100, num: 1, at: at(), silverPrice: t.settings.market.silverPrice })
      const answer = await t.app.inject({ url: '/api/Order/mai', query: { id: String(id), jiaopass: 'trade-new' }, headers: { token: sellerToken } })
      return { answer: answer.json(), order: orderById(t.db, id) }
    }
    for (const market of [1, 2] as const) {
      const { answer, order } = await sell(market)
      expect(answer).toEqual({ code: 0, msg: sellHoldMessage(24, until) })
      // The refused sale has left the request open for other sellers.
      expect(order?.status).toBe(1)
    }
    // Brings the clock to exactly `until`, which shows that the hold has ended at that second and
    // not one later.
    t.clock.advance(24 * 3600 * 1000)
    for (const market of [1, 2] as const) expect((await sell(market)).answer).toMatchObject({ code: 1 })
  })
})

describe('market rules of the account', () => {
  // Puts up a new request from `me` and sells into it as the given member through the real route,
  // so the outcome depends on the seller's account and the market.
  const sellAs = async (seller: MemberRow, market: Market) => {
    const id = createRequest(t.db, { market, buyerId: me.id, price: 100, num: 1, at: at(), silverPrice: t.settings.market.silverPrice })
    const sellerToken = signIn(t.db, seller.mobile, { now: t.clock.now() })
    return (await t.app.inject({ url: '/api/Order/mai', query: { id: String(id), jiaopass: TEST_JIAOPASS }, headers: { token: sellerToken } })).json()
  }

  // A missing payment code stops a silver sale but not a gold one, which is why the empty code
  // appears with both markets.
  it.each([
    { market: 1 as const, code: '', answer: { code: 0, msg: MSG_NO_PAYMENT_CODE } },
    { market: 1 as const, code: '/uploads/code/x.png', answer: { code: 1 } },
    { market: 2 as const, code: '', answer: { code: 1 } },
  ])('market $market, payment code "$code" → $answer', async ({ market, code, answer }) => {
    const seller = await createMember(t.db, { ...TRADER, mobile: '13900000002', silver: 100, gold: 100, paymentCode: code })
    expect(await sellAs(seller, market)).toMatchObject(answer)
  })

  it('a blocked account can neither sell nor post a buy request', async () => {
    // Has silver and a payment code, so being blocked is the one thing left that can refuse the
    // sale.
    const blocked = await createMember(t.db, { ...TRADER, mobile: '13900000002', silver: 100, paymentCode: '/uploads/code/x.png', state: 'blocked' })
    expect(await sellAs(blocked, 1)).toEqual({ code: 0, msg: MSG_BLOCKED_TRADE })
    const buy = await post('/Order/qiugou', { type: '1', num: '5' }, signIn(t.db, blocked.mobile, { now: t.clock.now() }))
    expect(buy).toEqual({ code: 0, msg: MSG_BLOCKED_TRADE })
  })

  it('an order keeps the payment code the seller had when taking it, and that picture stays on disk', async () => {
    // Here `me` is the seller, unlike in the tests above, where `me` buys.
    const sellerToken = token
    expect((await upload({ type: '4', file: 'file' }, await picture()))).toMatchObject({ code: 1 })
    const first = fresh().payment_code
    const buyer = await createMember(t.db, { mobile: '13900000002' })
    const id = createRequest(t.db, { market: 1, buyerId: buyer.id, price: 100, num: 1, at: at(), silverPrice: t.settings.market.silverPrice })
    await t.app.inject({ url: '/api/Order/mai', query: { id: String(id), jiaopass: TEST_JIAOPASS }, headers: { token: sellerToken } })

    // Replacing an existing code is operation 5, which needs an SMS code; operation 4 takes a
    // first one only.
    const yzm = await smsCodeTo(MOBILE)
    expect(await upload({ type: '5', file: 'file', mobile: MOBILE, yzm }, await picture(50, 50))).toMatchObject({ code: 1 })
    expect(fresh().payment_code).not.toBe(first)
    const details = await t.app.inject({ url: '/api/Order/details', query: { id: String(id) }, headers: { token: signIn(t.db, buyer.mobile) } })
    // The order answers with the path copied when it was taken, although the seller's own row
    // already names the new picture.
    expect(details.json().data.ormoneyimage).toBe(first)
    // A replaced avatar is deleted, but this replaced code must remain, because the buyer of the
    // open order still has to see it.
    expect(existsSync(fileOf(first))).toBe(true)
  })
})

describe('operations 3, 4 and 5: pictures', () => {
  it('re-encodes an avatar: no metadata and nothing after the image survive; the replaced one is deleted', async () => {
    const tagged = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a1f4a' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'SpyCam', Model: 'Tracker 9', ImageDescription: 'home at 39.9N 116.4E' } })
      .toBuffer()
    // Proves that the sample really carries metadata; otherwise its absence from the stored file
    // would show nothing.
    expect((await sharp(tagged).metadata()).exif).toBeDefined()
    // Bytes appended after a JPEG's end do not stop it from decoding, so the upload is accepted
    // and the extra text has to disappear through re-encoding.
    const smuggled = Buffer.concat([tagged, Buffer.from('<?php system($_GET["c"]); ?>')])

    expect(await upload({ type: '3' }, smuggled)).toEqual({ code: 1, msg: '修改成功' })
    const path = fresh().avatar
    expect(path).toMatch(/^\/uploads\/avatar\/[0-9a-f]{32}\.jpg$/)
    const kept = readFileSync(fileOf(path))
    const meta = await sharp(kept).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, since text left outside the metadata block would not show up
    // in what sharp reports.
    for (const secret of ['SpyCam', 'Tracker', '39.9N', 'php']) expect(kept.includes(secret)).toBe(false)
    expect((await record()).data.avatarimage).toBe(path)

    expect((await upload({ type: '3' }, await picture())).code).toBe(1)
    expect(existsSync(fileOf(path))).toBe(false)
    // One file after two uploads: the new avatar is there and the old one has not been left
    // behind.
    expect(stored('avatar')).toHaveLength(1)
  })

  // The rows reach different barriers. Eight valid signature bytes over garbage look like a PNG
  // until decoded, 6000 × 5000 and 5000 × 5000 give 30 and 25 million pixels, both too many, and
  // the last file passes the byte cap by the length of the picture in front of the padding.
  it.each([
    { what: 'no file', file: async () => undefined, msg: MSG_NO_PICTURE },
    { what: 'a text file', file: async () => Buffer.from('just words, not a picture'), msg: MSG_NOT_PICTURE },
    { what: 'a PNG signature over garbage', file: async () => Buffer.concat([(await picture()).subarray(0, 8), Buffer.alloc(200, 7)]), msg: MSG_NOT_PICTURE },
    { what: 'a picture of 30 million pixels', file: () => picture(6000, 5000), msg: MSG_PICTURE_TOO_MANY_PIXELS },
    { what: 'a picture of 5000 × 5000', file: () => picture(5000, 5000), msg: MSG_PICTURE_TOO_MANY_PIXELS },
    { what: 'a file over the upload cap', file: async () => Buffer.concat([await picture(), Buffer.alloc(UPLOAD_LIMIT_BYTES)]), msg: MSG_TOO_LARGE },
  ])('refuses $what for each picture operation and stores nothing', async ({ file, msg }) => {
    // A valid code is fetched so that operation 5 is refused because of the picture and not
    // because of the code.
    const yzm = await smsCodeTo(MOBILE)
    for (const fields of [{ type: '3' }, { type: '4', file: 'file' }, { type: '5', file: 'file', mobile: MOBILE, yzm }] as Record<string, string>[]) {
      expect(await upload(fields, await file())).toEqual({ code: 0, msg })
    }
    // Checked once after all three operations, so a file left by any of them would fail the test.
    expect([...stored('avatar'), ...stored('code')]).toEqual([])
    expect(fresh()).toMatchObject({ avatar: '', payment_code: '' })
  })

  it('uploads a first payment code, answers it as a whole address, and refuses a second upload', async () => {
    expect(await upload({ type: '4', file: 'file' }, await picture())).toEqual({ code: 1, msg: '上传成功' })
    const path = fresh().payment_code
    expect(path).toMatch(/^\/uploads\/code\/[0-9a-f]{32}\.png$/)
    // The row holds a bare path, while the answer puts scheme and host in front. Host and port
    // here are the defaults of an injected request.
    expect((await record()).data.moneyimage).toBe(`http://localhost:80${path}`)
    expect(await upload({ type: '4', file: 'file' }, await picture())).toEqual({ code: 0, msg: MSG_HAS_PAYMENT_CODE })
    expect(stored('code')).toHaveLength(1)
  })

  it('changes the payment code only with a fresh SMS code sent to the member’s own number, once', async () => {
    const other = '13900000099'
    // A genuine code, but sent to a number that is not the member's. The first refusal pairs it
    // with that number, the second with the member's own, and the third sends no code at all.
    const theirs = await smsCodeTo(other)
    const refusals = [
      [{ mobile: other, yzm: theirs }, MSG_CODE_TO_OWN_NUMBER],
      [{ mobile: MOBILE, yzm: theirs }, MSG_SMS_CODE_WRONG],
      [{ mobile: MOBILE, yzm: '' }, '请输入短信验证码'],
    ] as const
    for (const [fields, msg] of refusals) {
      expect(await upload({ type: '5', file: 'file', ...fields }, await picture())).toEqual({ code: 0, msg })
    }
    expect(stored('code')).toEqual([])

    const mine = await smsCodeTo(MOBILE)
    expect(await upload({ type: '5', file: 'file', mobile: MOBILE, yzm: mine }, await picture())).toEqual({ code: 1, msg: '修改成功' })
    // The same code sent a second time is refused, because the successful change has used it up.
    expect(await upload({ type: '5', file: 'file', mobile: MOBILE, yzm: mine }, await picture())).toEqual({ code: 0, msg: MSG_SMS_CODE_WRONG })
    expect(stored('code')).toHaveLength(1)
  })

  // The operation and the way the form is sent have to fit together: pictures come as uploads and
  // passwords as plain forms. A mismatch gets the same answer as an unknown type.
  it.each([
    { how: 'type 3 as a plain form', send: () => profile({ type: '3' }) },
    { how: 'type 1 as an upload', send: () => upload({ type: '1', yuanpwd: TEST_PASSWORD, password: 'newpass1', password2: 'newpass1' }) },
    { how: 'an unknown type', send: () => profile({ type: '9' }) },
  ])('refuses $how', async ({ send }) => {
    expect(await send()).toEqual({ code: 0, msg: MSG_BAD_FORM })
  })
})

describe('operation 6: self-service unblock', () => {
  let target: MemberRow
  beforeEach(async () => {
    target = await createMember(t.db, { mobile: '13900000002', state: 'blocked' })
    // The members table holds a keyed hash of the identity number, so the test has to store one
    // made with the same key and purpose label for the proofs to match.
    const hash = keyedHash(identityKey(t.db, t.settings), 'identity', IDENTITY)
    t.db.prepare('UPDATE members SET id_card_hash = ? WHERE id = ?').run(hash, target.id)
  })

  // A function rather than a constant, because `target` is created anew before each test. The
  // overrides are spread last, so a test replaces just the proof it wants wrong. `password` takes
  // the trade password of the blocked account, not its login password.
  const proofs = (overrides: Record<string, string> = {}) => ({
    type: '6',
    mobile: target.mobile,
    password: TEST_JIAOPASS,
    identity: IDENTITY,
    unbindcon: '手机被盗后被冻结',
    ...overrides,
  })
  const pending = () => t.db.prepare("SELECT member_id, filed_by, unbindcon FROM unblock_requests WHERE status = 'pending'").all()

  // One wrong item at a time, all with the same answer, so that a caller cannot learn which proof
  // failed or whether the account exists.
  it.each([
    { wrong: 'an unknown account', overrides: { mobile: '13900000077' } },
    { wrong: 'a malformed account', overrides: { mobile: '1390000' } },
    { wrong: 'the trade password', overrides: { password: 'not-it' } },
    { wrong: 'the identity number', overrides: { identity: '110105199003071239' } },
  ] as { wrong: string; overrides: Record<string, string> }[])('refuses $wrong with the one refusal and files nothing', async ({ overrides }) => {
    expect(await profile(proofs(overrides))).toEqual({ code: 0, msg: MSG_UNBLOCK_REFUSED })
    expect(pending()).toEqual([])
  })

  it('files one request for a blocked account with its own proofs; the identity number may be typed in lower case', async () => {
    expect(await profile(proofs({ identity: IDENTITY.toLowerCase() }))).toMatchObject({ code: 1 })
    // The request belongs to the blocked account but records the signed-in member who filed it,
    // here `me`.
    expect(pending()).toEqual([{ member_id: target.id, filed_by: me.id, unbindcon: '手机被盗后被冻结' }])
    // A second request with right proofs is refused while the first is pending, and the count
    // below confirms that no other row was added.
    expect(await profile(proofs())).toEqual({ code: 0, msg: MSG_REQUEST_PENDING })
    expect(pending()).toHaveLength(1)
  })

  it('weighs no proof for an active account: right and wrong ones get the one refusal, and its trade password stays unlocked', async () => {
    t.db.prepare("UPDATE members SET state = 'active' WHERE id = ?").run(target.id)
    // Six wrong tries would be enough to lock the trade password if they were counted.
    for (let i = 0; i < 6; i++) expect(await profile(proofs({ password: 'guess' + i }))).toEqual({ code: 0, msg: MSG_UNBLOCK_REFUSED })
    expect(await profile(proofs())).toEqual({ code: 0, msg: MSG_UNBLOCK_REFUSED })
    // No guard row at all means that this route cannot be used to lock an active member out of
    // trading.
    expect(t.db.prepare('SELECT * FROM trade_guards WHERE member_id = ?').all(target.id)).toEqual([])
    expect(pending()).toEqual([])
  })

  it('counts wrong proofs against the account’s trade-password lock, which then refuses right proofs alike', async () => {
    // Odd rounds send a wrong password and even ones a wrong identity number: two of one and three
    // of the other. Both kinds must count towards the same lock to reach five.
    for (let i = 0; i < 5; i++) await profile(proofs(i % 2 ? { password: 'guess' + i } : { identity: '110105199003071239' }))
    // Right proofs now get the ordinary refusal instead of a lock message, so the answer does not
    // reveal the lock.
    expect(await profile(proofs())).toEqual({ code: 0, msg: MSG_UNBLOCK_REFUSED })
    expect(pending()).toEqual([])
    const lock = t.db.prepare<[number], { locked_until: number }>('SELECT locked_until FROM trade_guards WHERE member_id = ?').get(target.id)
    expect(lock?.locked_until).toBeGreaterThan(at())
  })

  // An empty field is named openly, unlike a wrong proof. The single space shows that a note of
  // blanks counts as missing.
  it.each([
    { fields: { password: '' }, msg: '请输入交易密码' },
    { fields: { identity: '' }, msg: '请输入身份证号' },
    { fields: { unbindcon: ' ' }, msg: '请输入解封说明' },
  ] as { fields: Record<string, string>; msg: string }[])('asks for what is missing: $fields', async ({ fields, msg }) => {
    expect(await profile(proofs(fields))).toEqual({ code: 0, msg })
  })

  it('is refused for a member who is not signed in', async () => {
    // An empty token is turned away with 401, although the proofs themselves are right.
    expect((await profile(proofs(), '')).code).toBe(401)
    expect(memberByMobile(t.db, target.mobile)?.state).toBe('blocked')
  })
})
