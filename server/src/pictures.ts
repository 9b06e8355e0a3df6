// Pictures sent as data URLs (avatars, refund evidence, payment proofs): judged by their bytes,
// never by the media type they claim, and refused above a size. The first bytes name the format;
// the picture is accepted only when it then parses as that format to its end.
import { imageSize } from 'image-size'
import jpeg from 'jpeg-js'
import pngjs from 'pngjs'
import { refuse } from './protocol'

export type PictureType = 'png' | 'jpg' | 'webp'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type told by the first bytes, or null when they are none of PNG, JPEG, WebP. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG)) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** The media type a stored picture of this type is served with. */
export const MEDIA_TYPE: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
}

// Generous for a phone's photo, and a bound on what a decode may take.
const JPEG_LIMITS = { maxResolutionInMP: 60, maxMemoryUsageInMB: 512, tolerantDecoding: false }

/**
 * Whether the bytes are a whole picture of `type`: PNG and JPEG are decoded (every chunk's check
 * sum and the end mark for PNG, the scan to the end marker for JPEG); a WebP's size is read and its
 * container's chunks must end where the bytes do.
 */
export function decodesAs(bytes: Buffer, type: PictureType): boolean {
  try {
    if (type === 'png') {
      const { width, height } = pngjs.PNG.sync.read(bytes)
      return width > 0 && height > 0
    }
    if (type === 'jpg') {
      const { width, height } = jpeg.decode(bytes, JPEG_LIMITS)
      return width > 0 && height > 0
    }
    const { width, height } = imageSize(bytes)
    return width > 0 && height > 0 && riffEndsAtEnd(bytes)
  } catch {
    return false
  }
}

/** Whether the RIFF container and each of its chunks end within the bytes, the last exactly at their end. */
function riffEndsAtEnd(bytes: Buffer): boolean {
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false
  let at = 12
  while (at + 8 <= bytes.length) at += 8 + bytes.readUInt32LE(at + 4) + (bytes.readUInt32LE(at + 4) % 2)
  return at === bytes.length
}

export interface PictureRules {
  maxBytes: number
  tooLarge: string
  /** Bytes that are no PNG, JPEG or WebP. */
  notPicture: string
  /** Text that is no base64 data URL (default: `notPicture`). */
  malformed?: string
}

/** The longest data URL text a picture of `maxBytes` can take, with room for its header. */
export function dataUrlMaxChars(maxBytes: number): number {
  return Math.ceil(maxBytes / 3) * 4 + 200
}

const HEAD_RE = /^data:[\w.+/-]*(?:;[\w.+=-]+)*;base64$/i
const BODY_RE = /^[A-Za-z0-9+/]*={0,2}$/

/** The picture of a base64 data URL; anything else is refused with the rule's message. */
export function decodePicture(text: string, rules: PictureRules): { bytes: Buffer; type: PictureType } {
  const malformed = rules.malformed ?? rules.notPicture
  if (text.length > dataUrlMaxChars(rules.maxBytes)) refuse(rules.tooLarge)
  const comma = text.indexOf(',')
  if (comma < 0 || !HEAD_RE.test(text.slice(0, comma))) refuse(malformed)
  const body = text.slice(comma + 1).replace(/\s+/g, '')
  if (!BODY_RE.test(body) || body.length % 4 !== 0) refuse(malformed)
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > rules.maxBytes) refuse(rules.tooLarge)
  const type = pictureType(bytes)
  if (!type || !decodesAs(bytes, type)) refuse(rules.notPicture)
  return { bytes, type }
}
