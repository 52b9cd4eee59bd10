/**
 * Renders the app's install icons from their drawings (public/icons/*.svg) into the PNGs the web
 * app manifest names, with the system's Chromium. Run it after changing a drawing and commit the
 * PNGs: `node --import tsx scripts/make-icons.ts`.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../bench/measure/chromium'

const iconDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')

const renders = [
  { drawing: 'icon.svg', size: 192, file: 'icon-192.png' },
  { drawing: 'icon.svg', size: 512, file: 'icon-512.png' },
  { drawing: 'maskable.svg', size: 192, file: 'maskable-192.png' },
  { drawing: 'maskable.svg', size: 512, file: 'maskable-512.png' },
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
try {
  for (const { drawing, size, file } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const svg = readFileSync(path.join(iconDir, drawing), 'utf8')
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    // the rounded icon's corners stay transparent
    await page.screenshot({ path: path.join(iconDir, file), omitBackground: true })
    await page.close()
    console.log(`${file} (${size} × ${size}) from ${drawing}`)
  }
} finally {
  await browser.close()
}
