/*
 * Sends twelve large avatar uploads at once and samples the decode gate while they run, to show
 * that decoding is capped, that the rest wait, and that a login still succeeds meanwhile. The
 * sampler runs beside the uploads until `done` is set.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { decodeGate, MAX_CONCURRENT_DECODES } from '../pictures'
import { createMember, signIn, TEST_PASSWORD, testApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

it(`decodes a crowd of uploads at most ${MAX_CONCURRENT_DECODES} at a time, and a login meanwhile goes through`, async () => {
  const members = await Promise.all(Array.from({ length: 12 }, (_, i) => createMember(t.db, { mobile: `1395555${String(i).padStart(4, '0')}` })))
  // Four million pixels each, so that decoding lasts long enough for the uploads to pile up at the
  // gate.
  const picture = await sharp({ create: { width: 2000, height: 2000, channels: 4, background: '#e74a39' } }).png({ compressionLevel: 1 }).toBuffer()
  const upload = (mobile: string) => {
    const body = new FormData()
    body.append('type', '3')
    body.append('file', new Blob([new Uint8Array(picture)]), 'avatar.png')
    return t.app.inject({ method: 'POST', url: '/api/user/profile', headers: { token: signIn(t.db, mobile) }, payload: body })
  }
  const login = async () => {
    const yzm = (await t.app.inject({ url: '/api/user/digital', headers: { token: '' } })).json().data.yzm
    const payload = new URLSearchParams({ account: members[0]?.mobile ?? '', password: TEST_PASSWORD, yzm }).toString()
    return (await t.app.inject({ method: 'POST', url: '/api/User/login', headers: { token: '', 'content-type': 'application/x-www-form-urlencoded' }, payload })).json()
  }

  let done = false
  const seen = { running: 0, waiting: 0 }
  const watch = (async () => {
    while (!done) {
      seen.running = Math.max(seen.running, decodeGate.running)
      seen.waiting = Math.max(seen.waiting, decodeGate.waiting)
      // Yields to the event loop between samples; looping without it would starve the uploads
      // being watched.
      await new Promise((resolve) => setImmediate(resolve))
    }
  })()
  const uploads = Promise.all(members.map((m) => upload(m.mobile)))
  const loggedIn = await login()
  const answers = await uploads
  // Has to come before awaiting `watch`, whose loop would otherwise not end.
  done = true
  await watch

  expect(loggedIn).toMatchObject({ code: 1 })
  expect(answers.map((a) => a.json())).toEqual(Array(12).fill({ code: 1, msg: '修改成功' }))
  // An exact match shows both that the cap held and that the uploads filled it. This needs more
  // uploads than the cap.
  expect(seen.running).toBe(MAX_CONCURRENT_DECODES)
  expect(seen.waiting).toBeGreaterThan(0)
  // Each slot taken has been given back, and nobody is left in the queue.
  expect([decodeGate.running, decodeGate.waiting]).toEqual([0, 0])
})
