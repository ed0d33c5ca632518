/*
 * Builds the HTML rule texts for gold storage and donation. A template from the settings, or the
 * built-in one when none is set, has its {name} placeholders replaced by current figures, with
 * amounts turned from hundredths into coins on the way.
 */
import type { GoldSettings } from '../settings'
import { fromCents } from '../money'

const STORAGE_RULES = [
  '<p>1. 存入的金币每存满一天，可获得存储金额 <strong>{rate}%</strong> 的金币利息，不满一天不计息。</p>',
  '<p>2. 点击“领取利息”领取截至目前的利息，每领取一次，领取次数加一。</p>',
  '<p>3. 点击“全部取出”取回全部存储的金币，尚未领取的利息一并发放。</p>',
  '<p>4. 利息来自平台预留的 190 万枚金币，目前剩余 <strong>{pool}</strong> 枚；发放完毕后，存储的金币不再产生利息。</p>',
  '<p>5. 每次存储、领取和取出都需要输入交易密码。</p>',
].join('')

const DONATION_RULES = [
  '<p>1. 捐献的金币由平台永久收回，不能取回。</p>',
  '<p>2. 平台每天拿出 <strong>{dividend}</strong> 枚银币作为分红，按捐献金币的多少分给所有捐献者。</p>',
  '<p>3. 分红每满一天计算一次，点击“领取分红”即可领取截至目前的银币分红。</p>',
  '<p>4. 每次捐献和领取都需要输入交易密码。</p>',
].join('')

const POOL_EMPTY = '<p><strong>利息池已发放完毕，存储的金币目前不再产生利息。</strong></p>'

function fill(template: string, values: Record<string, string>): string {
  // A placeholder without a figure stays in the text as written, so a mistyped {name} shows up on
  // the page instead of vanishing.
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}

function figures(gold: GoldSettings, poolLeft: number): Record<string, string> {
  // The storage rate is in basis points: 25 becomes 0.25, and the template adds the % sign.
  return {
    rate: String(gold.storageRate / 100),
    pool: String(fromCents(poolLeft)),
    dividend: String(fromCents(gold.dividend)),
  }
}

/** The storage rules as the member reads them, with the figures the server really uses; `poolLeft` in hundredths. */
export function storageRules(gold: GoldSettings, poolLeft: number): string {
  const text = fill(gold.storageRules || STORAGE_RULES, figures(gold, poolLeft))
  // Appended after filling, so the notice also follows a template taken from the settings.
  return poolLeft <= 0 ? text + POOL_EMPTY : text
}

export function donationRules(gold: GoldSettings): string {
  return fill(gold.donationRules || DONATION_RULES, figures(gold, 0))
}
