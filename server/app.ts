/*
 * Assembles the Fastify server: shared services go into one context, then come body parsing,
 * headers, error answers, static pages and the route areas under /api. Failures in API calls that
 * reach Fastify's handlers are answered as an envelope, usually with HTTP 200, while other paths
 * get plain text with a real status. Requests to the areas first pass a hook that refuses HEAD and
 * a missing token header. A timer beside the requests settles overdue market deadlines until the
 * app closes.
 */
import { mkdirSync } from 'node:fs'
import type { Socket } from 'node:net'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { standInVerifier, type IdentityVerifier } from './account/identity'
import { systemClock, unixSeconds, type Clock } from './clock'
import { MSG_NO_TOKEN_HEADER } from './auth'
import type { AppContext } from './context'
import type { Db } from './db'
import { fail, Refusal } from './envelope'
import { openApiText } from '../contract/openapi'
import { registerIdempotency } from './idempotency'
import { sweepDeadlines } from './market/orders'
import { registerAccount } from './routes/account'
import { registerAutonym } from './routes/autonym'
import { registerGold } from './routes/gold'
import { registerCommunity } from './routes/community'
import { registerIndex } from './routes/index'
import { registerLedger } from './routes/ledger'
import { registerMember } from './routes/member'
import { registerOrder } from './routes/order'
import { registerPet } from './routes/pet'
import { registerProfile } from './routes/profile'
import { registerUser } from './routes/user'
import { addPageHeaders } from './security/page-headers'
import type { Settings } from './settings'
import { pageScriptHashes, registerStaticServing } from './static-serving'
import { OutboxSmsSender } from './sms/outbox'
import type { SmsSender } from './sms/sender'

/**
 * Fastify answers a larger body with a 413 error, which the error handler turns into
 * MSG_TOO_LARGE.
 */
export const BODY_LIMIT_BYTES = 16 * 1024
/** How often the market's deadlines are swept without a request asking. */
export const SWEEP_INTERVAL_MS = 60_000
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

export const MSG_NOT_FOUND = '接口不存在'
export const MSG_TOO_LARGE = '提交的内容过大，请缩小后重试'
export const MSG_MALFORMED = '提交的内容格式有误，请重试'
export const MSG_INTERNAL = '服务器繁忙，请稍后再试'
export const MSG_HEADERS_TOO_LARGE = '请求头过大，请重新打开应用后再试'

export type RouteArea = (api: FastifyInstance, ctx: AppContext) => void

const AREAS: RouteArea[] = [
  registerUser,
  registerAccount,
  registerIndex,
  registerPet,
  registerMember,
  registerOrder,
  registerProfile,
  registerAutonym,
  registerGold,
  registerLedger,
  registerCommunity,
]

export interface AppServices {
  db: Db
  sms?: SmsSender
  now?: Clock
  /** Real-name checks; the stand-in accepts well-formed data. */
  identity?: IdentityVerifier
  /** Where unexpected failures are reported; one line each, never a body, header or query. */
  report?: (line: string) => void
  /** Destination of request lines when `settings.logRequests` is on; stdout by default. */
  logStream?: NodeJS.WritableStream
}

/**
 * The url still carries its query, so `/api?x=1` needs its own test, and the slash keeps a path
 * such as `/apiary` out.
 */
function isApi(request: FastifyRequest): boolean {
  return request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? ''
}

/**
 * Requests the HTTP parser could not read (headers over the limit, garbage): an envelope, then the
 * connection closes, so that the client opens a fresh one for its next request.
 */
function closeOnClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // A connection that was reset or can no longer be written to has nobody to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(fail(tooLarge ? MSG_HEADERS_TOO_LARGE : MSG_MALFORMED))
  // No Fastify reply exists at this point, so the response is written by hand. Content-Length
  // counts bytes, not characters: the Chinese text takes three bytes a character in UTF-8, and a
  // character count would cut the JSON short.
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}

/** One log line per request, once it is answered: method, path and status, nothing a member sent. */
class OneLinePerRequest extends LogController {
  /**
   * Overridden as empty so that only requestCompleted writes a line.
   */
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    request.log.info({ method: request.method, path: pathOf(request), status: reply.statusCode }, 'request')
  }
}

function badForm(): FastifyError {
  // The status 400 is what leads the error handler to MSG_MALFORMED instead of a reported server
  // failure.
  return Object.assign(new Error('malformed form body'), { statusCode: 400, code: 'ZX_MALFORMED_FORM' }) as FastifyError
}

/** Form bodies as a null-prototype record; a name sent twice keeps its first value. */
export function parseForm(body: string): Record<string, string> {
  // On an ordinary object the `in` test below would find inherited names, and a field called
  // `constructor` would be dropped.
  const fields: Record<string, string> = Object.create(null)
  for (const pair of body.split('&')) {
    if (pair === '') continue
    // Only the first equals sign separates: `a=b=c` gives a the value `b=c`, and a bare `a` gives
    // an empty value.
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    let name: string
    let value: string
    try {
      // Plus signs become spaces before decoding, so an encoded plus survives: `a%2Bb+c` reads as
      // `a+b c`. A broken escape such as `%zz` makes decodeURIComponent throw.
      name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '))
    } catch {
      throw badForm()
    }
    if (!(name in fields)) fields[name] = value
  }
  return fields
}

export function buildApp(settings: Settings, services: AppServices): FastifyInstance {
  // Services that are not given fall back to defaults here, once, so routes never have to check
  // for a missing one.
  const ctx: AppContext = {
    db: services.db,
    settings,
    sms: services.sms ?? new OutboxSmsSender(settings.smsOutbox),
    now: services.now ?? systemClock,
    identity: services.identity ?? standInVerifier,
  }
  const report = services.report ?? ((line: string) => console.error(line))

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: closeOnClientError,
    logController: new OneLinePerRequest(),
    logger: settings.logRequests
      ? {
          level: 'info',
          ...(services.logStream ? { stream: services.logStream } : {}),
          // Queries carry trade passwords on some GET requests, headers carry the token.
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, path: pathOf(req) }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string))
    } catch (err) {
      done(err as FastifyError, undefined)
    }
  })

  app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 4 * 1024, parts: 21 },
  })

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })
  addPageHeaders(app, isApi, pageScriptHashes(settings.staticDir))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A Refusal is an expected answer, not a failure: it is not reported, and its own message and
    // code reach the client.
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.code))
    // An error with no status, or one below 400, counts as 500.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) {
      // Uses the path without its query, so nothing a member typed there reaches the report.
      report(`[zavrix] ${request.method} ${pathOf(request)} failed: ${error.stack ?? error.message}`)
    }
    if (!isApi(request)) {
      return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
    }
    // 413 has its own text, other statuses below 500 mean the input was malformed, and the rest
    // stay general so that no internal detail leaves the server.
    const msg = status === 413 ? MSG_TOO_LARGE : status < 500 ? MSG_MALFORMED : MSG_INTERNAL
    return reply.code(200).header('cache-control', 'no-store').send(fail(msg))
  })

  app.setNotFoundHandler((request, reply) => {
    // The hook that sets no-store belongs to the /api plugin and does not run for unknown routes
    // handled here, so the header is set again.
    if (isApi(request)) return reply.code(200).header('cache-control', 'no-store').send(fail(MSG_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  mkdirSync(settings.uploadsDir, { recursive: true })
  registerStaticServing(app, settings)

  // The catch is needed because an exception thrown from a timer callback would be uncaught and
  // end the process; this way the next minute tries again.
  const sweep = setInterval(() => {
    try {
      sweepDeadlines(ctx.db, unixSeconds(ctx.now()), settings.market)
    } catch (err) {
      report(`[zavrix] deadline sweep failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
    }
  }, SWEEP_INTERVAL_MS)
  // The timer alone does not keep the process alive, and the close hook stops it so that no sweep
  // runs on after the app has closed.
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  // The contract is for operators' tools, which send no token header.
  const openApi = openApiText()
  // Registered on the outer app and not inside the /api plugin, which keeps the token check away
  // from it. The text is built once and reused for each request.
  app.get('/api/openapi.json', async (_request, reply) => reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(openApi))

  app.register(
    async (api) => {
      // Added before idempotency and the areas, since hooks of one kind run in the order they were
      // registered. Returning the sent reply ends the request, so no route runs.
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store')
        // Nearly every GET of the API acts (hires, sells, issues a code), and a HEAD would run it.
        if (request.method === 'HEAD') return reply.code(405).header('allow', 'GET').send()
        // The client always sends one (empty before login); a foreign page's plain form cannot.
        if (request.headers.token === undefined) return reply.code(200).send(fail(MSG_NO_TOKEN_HEADER))
      })
      registerIdempotency(api, ctx)
      for (const area of AREAS) area(api, ctx)
    },
    { prefix: '/api' },
  )

  return app
}
