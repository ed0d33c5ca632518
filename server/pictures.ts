import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Db } from './db'
import { Refusal } from './envelope'
import { workGate } from './work-gate'

/** Bytes a stored picture may take as sent, before re-encoding. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * Pixels a picture may declare: a phone photo of a payment code or an avatar (12 megapixels, 16 at
 * most) or a long screenshot fits. A small file can claim a huge canvas, so this is checked before
 * decoding.
 */
export const MAX_PICTURE_PIXELS = 16_000_000
/**
 * Pictures decoded at once, for the whole server. A decode holds a worker thread and tens of
 * megabytes for a while; a crowd of uploads waits in line behind this gate and leaves the other
 * threads to the password checks of logins.
 */
export const MAX_CONCURRENT_DECODES = 2
export const decodeGate = workGate(MAX_CONCURRENT_DECODES)

export const MSG_NO_PICTURE = '请先选择上传的图片'
export const MSG_NOT_PICTURE = '图片须为PNG、JPEG、GIF或WebP格式'
export const MSG_PICTURE_TOO_LARGE = '图片过大，请选择5MB以内的图片'
export const MSG_PICTURE_TOO_MANY_PIXELS = '图片尺寸过大，请选择1600万像素以内的图片'

type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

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

/** What a stored picture is for: its folder under /uploads/ and the largest side it is kept at. */
export interface PictureUse {
  folder: string
  maxSide: number
}

export const AVATAR: PictureUse = { folder: 'avatar', maxSide: 512 }
/** Kept large enough that a payer's phone can still read the code off the screen. */
export const PAYMENT_CODE: PictureUse = { folder: 'code', maxSide: 1600 }
/** A remittance proof: a screenshot whose small print the seller must still read. */
export const PROOF: PictureUse = { folder: 'proof', maxSide: 2400 }

export interface PreparedPicture {
  use: PictureUse
  bytes: Buffer
  ext: 'png' | 'jpg' | 'webp'
}

/**
 * Checks a sent picture by its content and re-encodes it: nothing of the sent file survives but
 * its pixels, so neither metadata (location, camera) nor bytes smuggled after the image do.
 */
export async function preparePicture(sent: Buffer | null, use: PictureUse): Promise<PreparedPicture> {
  if (!sent || sent.length === 0) throw new Refusal(MSG_NO_PICTURE)
  if (sent.length > MAX_PICTURE_BYTES) throw new Refusal(MSG_PICTURE_TOO_LARGE)
  const kind = imageKind(sent)
  if (!kind) throw new Refusal(MSG_NOT_PICTURE)
  let width: number | undefined
  let height: number | undefined
  try {
    // Reads the header only; the pixel cap below holds before anything is decoded.
    ;({ width, height } = await sharp(sent, { limitInputPixels: false }).metadata())
  } catch {
    throw new Refusal(MSG_NOT_PICTURE)
  }
  if (!width || !height) throw new Refusal(MSG_NOT_PICTURE)
  if (width * height > MAX_PICTURE_PIXELS) throw new Refusal(MSG_PICTURE_TOO_MANY_PIXELS)
  // Turned upright first: the orientation tag goes with the rest of the metadata.
  const pipeline = sharp(sent, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate().resize({ width: use.maxSide, height: use.maxSide, fit: 'inside', withoutEnlargement: true })
  try {
    return await decodeGate.run(async () => {
      if (kind === 'jpg') return { use, bytes: await pipeline.jpeg({ quality: 88, mozjpeg: true }).toBuffer(), ext: 'jpg' }
      if (kind === 'webp') return { use, bytes: await pipeline.webp({ quality: 88 }).toBuffer(), ext: 'webp' }
      return { use, bytes: await pipeline.png({ compressionLevel: 9 }).toBuffer(), ext: 'png' }
    })
  } catch {
    throw new Refusal(MSG_NOT_PICTURE)
  }
}

export interface StoredPicture {
  /** The path it is served at, under /uploads/. */
  path: string
  remove(): void
}

/** Written to disk, name included, before the caller's transaction records it, so a committed record never names a lost file. */
function writeDurably(dir: string, name: string, bytes: Buffer): void {
  const fd = openSync(join(dir, name), 'wx')
  try {
    writeSync(fd, bytes)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  const folder = openSync(dir, 'r')
  try {
    fsyncSync(folder)
  } finally {
    closeSync(folder)
  }
}

/** Writes a prepared picture under a fresh random name. */
export function savePicture(uploadsDir: string, picture: PreparedPicture): StoredPicture {
  const dir = join(uploadsDir, picture.use.folder)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  const file = join(dir, name)
  writeDurably(dir, name, picture.bytes)
  return { path: `/uploads/${picture.use.folder}/${name}`, remove: () => rmSync(file, { force: true }) }
}

const STORED_PATH = /^\/uploads\/(avatar|code)\/[0-9a-f]{32}\.(png|jpg|webp)$/

/**
 * Deletes a picture that a member replaced, unless something still shows it: an order keeps the
 * payment code it was sold with. Paths not made by `savePicture` are left alone.
 */
export function removeIfUnused(db: Db, uploadsDir: string, path: string): void {
  const match = STORED_PATH.exec(path)
  if (!match) return
  const used = db
    .prepare<[string, string, string], { n: number }>(
      `SELECT (SELECT COUNT(*) FROM members WHERE avatar = ? OR payment_code = ?)
            + (SELECT COUNT(*) FROM orders WHERE payee_code = ?) AS n`,
    )
    .get(path, path, path)
  if ((used?.n ?? 0) > 0) return
  rmSync(join(uploadsDir, match[1] ?? '', path.slice(path.lastIndexOf('/') + 1)), { force: true })
}

const SAVED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/

/**
 * Deletes the remittance proofs that no order records: a crash after a proof was written and before
 * its order recorded it leaves one behind. Only names `savePicture` makes are considered, and only
 * files last written before `before` (ms since the epoch), so an upload a running server is still
 * recording is left alone. Answers the names removed.
 */
export function sweepUnusedProofs(db: Db, uploadsDir: string, before = Number.POSITIVE_INFINITY): string[] {
  const dir = join(uploadsDir, PROOF.folder)
  if (!existsSync(dir)) return []
  const recorded = new Set(
    db.prepare<[], string>("SELECT moneyimage FROM orders WHERE moneyimage != ''").pluck().all(),
  )
  const removed: string[] = []
  for (const name of readdirSync(dir)) {
    if (!SAVED_NAME.test(name) || recorded.has(`/uploads/${PROOF.folder}/${name}`)) continue
    const file = join(dir, name)
    if (statSync(file).mtimeMs >= before) continue
    rmSync(file, { force: true })
    removed.push(name)
  }
  return removed
}
