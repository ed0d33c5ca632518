import { failureGuard } from './failure-guard'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

/** Failed logins per account (the mobile number as typed). */
export const loginGuard = failureGuard<string>('login_guards', {
  maxFailures: MAX_FAILURES,
  windowSeconds: FAILURE_WINDOW_SECONDS,
  lockSeconds: LOCK_SECONDS,
})
