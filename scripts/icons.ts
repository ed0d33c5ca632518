// Renders the page icon and the home-screen icons of the installed app from our SVG pictures: `npm run icons`.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

const ICONS = [
  // The page icon: fetched and decoded again after every change of address, which a vector one makes slow.
  { from: 'src/static/favicon.svg', to: 'src/static/favicon.png', size: 64 },
  { from: 'src/static/favicon.svg', to: 'public/icons/icon-192.png', size: 192 },
  { from: 'src/static/favicon.svg', to: 'public/icons/icon-512.png', size: 512 },
  { from: 'public/icons/maskable.svg', to: 'public/icons/maskable-512.png', size: 512 },
  { from: 'public/icons/maskable.svg', to: 'public/icons/apple-touch-icon.png', size: 180 },
]

for (const { from, to, size } of ICONS) {
  await sharp(readFileSync(from), { density: (72 * size) / 64 })
    .resize(size, size)
    .png()
    .toFile(to)
  console.log(to)
}
