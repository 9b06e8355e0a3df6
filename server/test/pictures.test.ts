/*
 * Runs decodePicture over data URLs and compares the outcome with one expected word: the file
 * extension it settles on, or the text of the error it throws. The pictures come from the shared
 * fixture and are then cut, extended or altered, so that a row breaks one property of a picture
 * that otherwise decodes. The refusals fall into three groups: the URL itself, the size, and bytes
 * that do not hold together as one whole picture.
 */
import { describe, expect, it } from 'vitest'
import { decodePicture } from '../src/pictures'
import { JPEG, PNG, pngOfSize, WEBP } from './pictureFixture'

/**
 * The limit is small so that the size rows can sit right at it: 1000 bytes pass and 1001 are
 * refused, so the limit itself is allowed.
 */
const RULES = { maxBytes: 1000, tooLarge: 'too large', notPicture: 'not a picture', malformed: 'malformed' }
const url = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`
/**
 * Rewrites the RIFF size, a little-endian number at offset 4 that counts the bytes after the first
 * eight. Writing the full file length therefore claims 8 bytes too many. A 24-byte cut with size
 * 16 agrees with itself (24 − 8), so its refusal has to come from what is inside the container.
 */
const withSize = (webp: Buffer, size: number) => {
  // Buffer.from copies the bytes; writing into the argument would change the shared WEBP, and
  // subarray views of it, for later rows.
  const copy = Buffer.from(webp)
  copy.writeUInt32LE(size, 4)
  return copy
}
/**
 * Folds success and failure into one string, so that a single table can hold both kinds of row.
 */
const outcome = (text: string) => {
  try {
    return decodePicture(text, RULES).type
  } catch (e) {
    return (e as Error).message
  }
}

describe('pictures sent as data URLs', () => {
  it.each([
    ['a PNG', url(PNG), 'png'],
    ['a JPEG claiming to be a PNG', url(JPEG), 'jpg'],
    [
      'a WebP with line breaks in its base64',
      `data:image/webp;base64,${WEBP.toString('base64').replace(/(.{8})/g, '$1\n')}`,
      'webp',
    ],
    ['a PNG of exactly the largest size', url(pngOfSize(1000)), 'png'],
    ['a script claiming to be a picture', url(Buffer.from('<script>alert(1)</script>')), 'not a picture'],
    ['text bytes', url(Buffer.from('hello')), 'not a picture'],
    ['too many bytes', url(pngOfSize(1001)), 'too large'],
    // The first bytes name a format the rest does not keep to.
    ['a PNG signature and header only', url(PNG.subarray(0, 33)), 'not a picture'],
    ['a PNG without its end mark', url(PNG.subarray(0, PNG.length - 12)), 'not a picture'],
    [
      'a PNG with a script after its end',
      url(Buffer.concat([PNG, Buffer.from('<script>')])),
      'not a picture',
    ],
    [
      'a PNG with a damaged chunk',
      url(Buffer.concat([PNG.subarray(0, 40), Buffer.from([0]), PNG.subarray(41)])),
      'not a picture',
    ],
    [
      'a JPEG start and a script',
      url(Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html>')])),
      'not a picture',
    ],
    ['a JPEG without its end marker', url(JPEG.subarray(0, JPEG.length - 2)), 'not a picture'],
    ['a WebP whose container claims more than it holds', url(withSize(WEBP, WEBP.length)), 'not a picture'],
    ['a WebP cut short', url(withSize(WEBP.subarray(0, 24), 16)), 'not a picture'],
    ['no data URL', 'https://example.com/a.png', 'malformed'],
    ['base64 with a stray character', 'data:image/png;base64,iVBO*w0K', 'malformed'],
    ['base64 cut short', 'data:image/png;base64,iVBORw0', 'malformed'],
  ])('%s: %s', (_, text, expected) => {
    expect(outcome(text)).toBe(expected)
  })
})
