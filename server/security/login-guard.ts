import type { FastifyRequest } from 'fastify'
import { failureGuard } from './failure-guard'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

/**
 * Whose failures a login or a password change counts: the account (the mobile number as typed) as
 * tried from one client address. Wrong passwords typed elsewhere for someone's number then lock
 * only that elsewhere, never the member's own logins.
 */
export function loginKey(account: string, request: Pick<FastifyRequest, 'ip'>): string {
  return `${account} ${request.ip}`
}

/** Failed logins per account and client address. */
export const loginGuard = failureGuard<string>('login_guards', {
  maxFailures: MAX_FAILURES,
  windowSeconds: FAILURE_WINDOW_SECONDS,
  lockSeconds: LOCK_SECONDS,
})
