// Renders the page icon and the home-screen icons of the installed app from our SVG pictures: `npm run icons`.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const ICONS = [
  // The page icon, which the build writes into the page itself: the browser takes it up again after every
  // change of address, which a vector icon or one fetched as a file makes slow. Few colours keep the page small.
  { from: 'src/static/favicon.svg', to: 'src/static/favicon.png', size: 48, palette: true },
  { from: 'src/static/favicon.svg', to: 'public/icons/icon-192.png', size: 192 },
  { from: 'src/static/favicon.svg', to: 'public/icons/icon-512.png', size: 512 },
  { from: 'public/icons/maskable.svg', to: 'public/icons/maskable-512.png', size: 512 },
  { from: 'public/icons/maskable.svg', to: 'public/icons/apple-touch-icon.png', size: 180 },
]

for (const { from, to, size, palette = false } of ICONS) {
  await sharp(readFileSync(from), { density: (72 * size) / 64 })
    .resize(size, size)
    .png(palette ? { palette: true, compressionLevel: 9, effort: 10 } : {})
    .toFile(to)
  console.log(to)
}
