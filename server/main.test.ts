/*
 * Starts the real server once, on a real port and database file, and checks that it answers HTTP
 * requests and has been seeded.
 */
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { expect, it } from 'vitest'
import { startServer } from './main'
import { testSettings } from './testing'

it('listens on a free port with a seeded database', async () => {
  const settings = testSettings()
  const server = await startServer(settings)
  try {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const answer = await (await fetch(`${server.url}/api/user/digital`, { headers: { token: '' } })).json()
    expect(answer).toMatchObject({ code: 1, data: { yzm: expect.stringMatching(/^\d{4}$/) } })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM pets').get()).toEqual({ n: 4 })
  } finally {
    // Closing comes first so the database file is no longer open when its whole directory is
    // deleted, even after a failed expectation.
    await server.close()
    rmSync(dirname(settings.dbFile), { recursive: true, force: true })
  }
})
