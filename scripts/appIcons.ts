// The installed app's icons, rasterised from the app's logo at build time: the sizes the platforms
// ask for, and a maskable one whose logo stays inside the safe circle of any mask shape.
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'

export interface AppIcon {
  fileName: string
  size: number
  purpose: 'any' | 'maskable'
}

export const APP_ICONS: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { fileName: 'icons/apple-touch-icon.png', size: 180, purpose: 'any' },
]

// A maskable icon's visible part is the centre circle of 80 % of its side; the logo's square
// (rounded corners included) fits inside it at 56 %.
const MASKABLE_SCALE = 0.56

/** The logo alone, or centred on a full-bleed background for a maskable icon. */
export function iconSvg(logo: string, purpose: AppIcon['purpose'], background: string): string {
  if (purpose === 'any') return logo
  const inner = logo.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const viewBox = /viewBox="([^"]+)"/.exec(logo)?.[1].split(/\s+/).map(Number) ?? [0, 0, 120, 120]
  const [x, y, w, h] = viewBox
  const side = Math.max(w, h) / MASKABLE_SCALE
  const offset = (side - Math.max(w, h)) / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">` +
    `<rect width="${side}" height="${side}" fill="${background}"/>` +
    `<g transform="translate(${offset - x} ${offset - y})">${inner}</g></svg>`
  )
}

export function renderIcon(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

export function appIconsPlugin(logoPath: string, background: string): Plugin {
  return {
    name: 'quellin-app-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(logoPath, 'utf8')
      for (const icon of APP_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: renderIcon(iconSvg(logo, icon.purpose, background), icon.size),
        })
      }
    },
  }
}
