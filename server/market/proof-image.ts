import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)

/** The picture format by its first bytes; the name and the declared type are the sender's word only. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif'
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

const PROOF_FOLDER = 'proof'

/** Stores a proof under a fresh random name; answers its path as served under /uploads/. */
export function storeProof(uploadsDir: string, bytes: Buffer, kind: ImageKind): { path: string; remove(): void } {
  const dir = join(uploadsDir, PROOF_FOLDER)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  const file = join(dir, name)
  writeFileSync(file, bytes, { flag: 'wx' })
  return { path: `/uploads/${PROOF_FOLDER}/${name}`, remove: () => rmSync(file, { force: true }) }
}
