// Market fixtures shared by the browser test and the screenshots: pictures on disk, orders in the db.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PAYMENT_CODE, savePicture } from '../server/pictures'
import type { Stack } from './harness'

export const PROOF_PNG = resolve('e2e/fixtures/proof.png')
const PAYMENT_CODE_PNG = resolve('e2e/fixtures/payment-code.png')

/** Gives the member a payment code picture, stored as the payment-code screen's upload would be. */
export function givePaymentCode(stack: Stack, memberId: number): void {
  const stored = savePicture(stack.server.settings.uploadsDir, { use: PAYMENT_CODE, bytes: readFileSync(PAYMENT_CODE_PNG), ext: 'png' })
  stack.server.db.prepare('UPDATE members SET payment_code = ? WHERE id = ?').run(stored.path, memberId)
}

/** Stores a proof picture for an order, as the buyer's upload would. */
export function giveProof(stack: Stack, orderId: number): void {
  const dir = join(stack.server.settings.uploadsDir, 'proof')
  mkdirSync(dir, { recursive: true })
  copyFileSync(PROOF_PNG, join(dir, `shot-${orderId}.png`))
  stack.server.db
    .prepare('UPDATE orders SET moneyimage = ?, proof_at = ? WHERE id = ?')
    .run(`/uploads/proof/shot-${orderId}.png`, Math.floor(Date.now() / 1000), orderId)
}
