// Draws the app's install icons (192 and 512 px, and a maskable one with the mark inside the safe zone) from
// the app's own mark. Run once after the mark changes: `npx tsx scripts/build-app-icons.ts`.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = fileURLToPath(new URL('../app/public/icons/', import.meta.url))

/** the compass mark on the app's orange; `inset` leaves room around it (a maskable icon is cut to a circle) */
const mark = (inset: number, rounded: boolean) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="#FF7600"/>
  <g transform="translate(${inset} ${inset}) scale(${(512 - 2 * inset) / 512})">
    <circle cx="256" cy="256" r="170" fill="none" stroke="#fff" stroke-width="28"/>
    <path d="m352 160-48 112-112 48 48-112z" fill="#fff"/>
  </g>
</svg>`

mkdirSync(out, { recursive: true })
const icons: [string, number, string][] = [
  ['icon-192.png', 192, mark(24, true)],
  ['icon-512.png', 512, mark(24, true)],
  ['icon-maskable-512.png', 512, mark(110, false)],
]
for (const [name, size, svg] of icons) {
  await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(out + name)
}
console.log(`icons written to ${out}`)
