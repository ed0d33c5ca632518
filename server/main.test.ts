/*
 * Starts the server on throwaway settings and checks what startup brings about: a reachable
 * address, a seeded database and a proof folder rid of unrecorded pictures. Both tests close the
 * server and then delete its folder in a `finally`, so a failed expectation leaves neither behind.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { expect, it } from 'vitest'
import { openDatabase } from './db'
import { startServer } from './main'
import { attachProof, createRequest, sellInto } from './market/orders'
import { createMember, testSettings } from './testing'

it('listens on a free port with a seeded database', async () => {
  const settings = testSettings()
  const server = await startServer(settings)
  try {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const answer = await (await fetch(`${server.url}/api/user/digital`, { headers: { token: '' } })).json()
    expect(answer).toMatchObject({ code: 1, data: { yzm: expect.stringMatching(/^\d{4}$/) } })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM pets').get()).toEqual({ n: 4 })
  } finally {
    await server.close()
    rmSync(dirname(settings.dbFile), { recursive: true, force: true })
  }
})

it('removes at start the proof pictures a crash left with no order recording them', async () => {
  const settings = testSettings()
  const kept = `${'a'.repeat(32)}.png`
  const left = `${'b'.repeat(32)}.png`
  const db = openDatabase(settings.dbFile)
  const buyer = await createMember(db, { mobile: '13900000001' })
  const seller = await createMember(db, { mobile: '13900000002', silver: 10 })
  const id = createRequest(db, { market: 1, buyerId: buyer.id, price: 100, num: 4, at: 0, silverPrice: 100 })
  sellInto(db, id, seller.id, 0)
  // This records the path of `kept` in an order that a seller has already taken; `left` is named
  // by no order, which is the whole difference between the two files.
  attachProof(db, id, buyer.id, `/uploads/proof/${kept}`, 0)
  // Closed here so that startServer opens the file itself and finds the rows already in it.
  db.close()
  const proofs = join(settings.uploadsDir, 'proof')
  mkdirSync(proofs, { recursive: true })
  for (const name of [kept, left]) writeFileSync(join(proofs, name), 'x')
  const server = await startServer(settings)
  try {
    expect(readdirSync(proofs)).toEqual([kept])
  } finally {
    await server.close()
    rmSync(dirname(settings.dbFile), { recursive: true, force: true })
  }
})
