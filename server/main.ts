/*
 * Starts the server and stops it again. startServer keeps a fixed order: check the settings, open
 * and seed the database, sweep left-over proofs, then build the app and listen. Its caller gets
 * the address and a `close` that ends the app before the database it uses. Run as a program, the
 * code loads the settings, prints the address or the reason it cannot start, and closes on a
 * signal.
 */
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildApp, type AppServices } from './app'
import { openDatabase, type Db } from './db'
import { sweepUnusedProofs } from './pictures'
import { seed } from './seed'
import { assertSafeToExpose, loadSettings, SettingsError, type Settings } from './settings'

export interface RunningServer {
  url: string
  settings: Settings
  db: Db
  close(): Promise<void>
}

/** Opens (migrating and seeding) the database and listens; port 0 picks a free port. */
export async function startServer(
  settings: Settings,
  services: Omit<AppServices, 'db'> = {},
): Promise<RunningServer> {
  assertSafeToExpose(settings)
  const db = openDatabase(settings.dbFile, settings.market.silverPrice)
  try {
    await seed(db, settings, services.now?.())
    // Nothing is uploading before the server listens: every proof no order records was left by a crash.
    sweepUnusedProofs(db, settings.uploadsDir)
    const app = buildApp(settings, { ...services, db })
    await app.listen({ port: settings.port, host: settings.host })
    const { port } = app.server.address() as AddressInfo
    const host = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host
    return {
      url: `http://${host}:${port}`,
      settings,
      db,
      async close() {
        await app.close()
        db.close()
      },
    }
  } catch (err) {
    db.close()
    throw err
  }
}

async function main(): Promise<void> {
  let server: RunningServer
  try {
    server = await startServer(loadSettings())
  } catch (err) {
    const reason = err instanceof SettingsError ? err.message : err instanceof Error ? err.message : String(err)
    console.error(`zavrix: cannot start: ${reason}`)
    process.exit(1)
  }
  console.log(`Zavrix server listening on ${server.url}`)
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

const entry = process.argv[1]
// True when Node was started with this file; importing startServer, as a test does, must not
// launch a server.
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) void main()
