// Product covers as JPEG beside their SVG source: the list shows dozens at a time, and a browser
// decodes raster pictures off the main thread while it parses each SVG on it.
// Run after catalogue-art: npx tsx server/tools/raster-covers.ts (needs Chromium, as the browser tests).
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../test/chromium'

const DIR = fileURLToPath(new URL('../src/resources/img/goods/', import.meta.url))
// The SVG covers are 400 x 400; written at 240 px, enough for the list's small entries.
const SOURCE = 400
const SIZE = 240

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs(process.getuid?.() === 0),
})
const page = await browser.newPage({
  viewport: { width: SOURCE, height: SOURCE },
  deviceScaleFactor: SIZE / SOURCE,
})
const covers = readdirSync(DIR).filter((f) => /^g\d{3}\.svg$/.test(f))
for (const file of covers) {
  await page.goto(`file://${join(DIR, file)}`)
  await page.screenshot({ path: join(DIR, file.replace(/\.svg$/, '.jpg')), type: 'jpeg', quality: 82 })
}
await browser.close()
console.log(`${covers.length} covers written as JPEG`)
