/*
 * Renders the app's real logo through the icon code and checks the result. File sizes are read
 * from the encoded PNG header, while the maskable layout is judged pixel by pixel on the raw
 * image.
 */
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, iconSvg, renderIcon } from './appIcons'

const LOGO = readFileSync(new URL('../src/frame/assets/logo.svg', import.meta.url), 'utf8')
/**
 * The red, green and blue of the '#e4393c' passed below; change them together.
 */
const BACKGROUND = [0xe4, 0x39, 0x3c]

function pixels(svg: string, size: number): Uint8Array {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().pixels
}

describe('the app icons', () => {
  it('are PNG files of the sizes the manifest names', () => {
    for (const icon of APP_ICONS) {
      const png = renderIcon(iconSvg(LOGO, icon.purpose, '#e4393c'), icon.size)
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // A PNG stores its width and height as big-endian integers at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon.size, icon.size])
    }
  })

  it('keep the logo of the maskable one inside the safe circle, on a full-bleed background', () => {
    const size = 100
    const rgba = pixels(iconSvg(LOGO, 'maskable', '#e4393c'), size)
    const outside: number[][] = []
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4
        expect(rgba[i + 3], `opaque at ${x},${y}`).toBe(255)
        // Measured from the pixel's centre; the safe circle's radius is 40 of the 100 pixels.
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)
        const background = [0, 1, 2].every((c) => Math.abs(rgba[i + c] - BACKGROUND[c]) <= 2)
        if (r > 0.4 * size && !background) outside.push([x, y])
      }
    expect(outside).toEqual([])
  })
})
