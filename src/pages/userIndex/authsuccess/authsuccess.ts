/*
 * Holds just the reactive page title; there are no handlers.
 */
import { reactive } from 'vue'

export function createAuthSuccess() {
  return { data: reactive({ title: '实名认证' }) }
}
