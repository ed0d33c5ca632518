/** What a member submits for real-name authentication. */
export interface IdentityClaim {
  name: string
  identity: string
  card: string
  mobile: string
}

/**
 * Whoever can tell whether a person, their identity number, bank card and the mobile number the
 * bank holds belong together. A real deployment asks a bank-card verification service here.
 */
export interface IdentityVerifier {
  verify(claim: IdentityClaim): Promise<boolean>
}

/** The stand-in has no bank to ask: it accepts every claim that passed the format checks. */
export const standInVerifier: IdentityVerifier = {
  verify: async () => true,
}

export const MSG_BAD_NAME = '姓名须为2至20个汉字'
export const MSG_BAD_IDENTITY = '身份证号格式不正确'
export const MSG_BAD_CARD = '银行卡号格式不正确'

// Chinese characters, with a middle dot between the parts of a transcribed name. Rare characters of
// legal names lie beyond the basic plane, so they are matched and counted as characters, not code units.
const NAME = /^\p{Unified_Ideograph}(?:\p{Unified_Ideograph}|[·•](?=\p{Unified_Ideograph}))*$/u

export function isLegalName(name: string): boolean {
  const letters = [...name.replace(/[·•]/g, '')].length
  return NAME.test(name) && letters >= 2 && letters <= 20
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Identity numbers are compared in one spelling: a lower-case check letter is the same number. */
export function normaliseIdentity(identity: string): string {
  return identity.trim().toUpperCase()
}

/** An 18-character resident identity number: a real birth date and the right check character. */
export function isIdentityNumber(identity: string, today: Date): boolean {
  if (!/^\d{17}[\dX]$/.test(identity)) return false
  const [year, month, day] = [identity.slice(6, 10), identity.slice(10, 12), identity.slice(12, 14)].map(Number) as [number, number, number]
  const born = new Date(year, month - 1, day)
  if (year < 1900 || born.getFullYear() !== year || born.getMonth() !== month - 1 || born.getDate() !== day || born > today) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(identity[i]), 0)
  return ID_CHECK[sum % 11] === identity[17]
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function isBankCard(card: string): boolean {
  if (!/^\d{12,19}$/.test(card)) return false
  let sum = 0
  for (let i = 0; i < card.length; i++) {
    let digit = Number(card[card.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}
