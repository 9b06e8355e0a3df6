import { describe, expect, it } from 'vitest'
import { decodePicture } from '../src/pictures'

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])
const RULES = { maxBytes: 16, tooLarge: 'too large', notPicture: 'not a picture', malformed: 'malformed' }
const url = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`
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
    ['a script claiming to be a picture', url(Buffer.from('<script>alert(1)</script>')), 'too large'],
    ['text bytes', url(Buffer.from('hello')), 'not a picture'],
    ['too many bytes', url(Buffer.concat([PNG, Buffer.alloc(8)])), 'too large'],
    ['no data URL', 'https://example.com/a.png', 'malformed'],
    ['base64 with a stray character', 'data:image/png;base64,iVBO*w0K', 'malformed'],
    ['base64 cut short', 'data:image/png;base64,iVBORw0', 'malformed'],
  ])('%s: %s', (_, text, expected) => {
    expect(outcome(text)).toBe(expected)
  })
})
