// Draws the demo content's cover pictures under server/demo/media/images: one picture of its own
// for every course, video, document, news item, exhibit, message and post that the demo content
// names (cover-N, mien-N, notice-N, find-N), calm gradients and soft shapes without any printed
// word, so that no picture says something its item does not. Pictures no content names any more
// are removed. Needs only sharp.
//
//   npx tsx scripts/demo-covers.ts
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

const IMAGES = resolve('server/demo/media/images')
const CONTENT = [resolve('server/demo/content/learning.json'), resolve('server/src/seed/find.ts')]
const NAME = /\b((cover|mien|notice|find)-(\d+))\.jpg\b/g

/** Width and height by kind: what each list and details page draws, at a phone's 2-3x density. */
const SIZES: Record<string, [number, number]> = { cover: [1200, 675], mien: [800, 600], notice: [776, 436], find: [900, 900] }
/** cover-1 stays large: the picture server's tests resize it. */
const LARGE: Record<string, [number, number]> = { 'cover-1': [2000, 1125] }
/** Base hues of calm colours: teal, sea blue, sky, sage, indigo, amber, rose clay, slate. */
const HUES = [172, 200, 212, 150, 232, 28, 8, 190]

/** A small seeded generator (mulberry32), so each name always gets the same picture. */
function generator(name: string): () => number {
  let t = 0
  for (const c of name) t = (Math.imul(t, 31) + c.charCodeAt(0)) >>> 0
  return () => {
    t = (t + 0x6d2b79f5) >>> 0
    let x = Math.imul(t ^ (t >>> 15), 1 | t)
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x)
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

function coverSvg(name: string, w: number, h: number): string {
  const r = generator(name)
  const hue = HUES[Math.floor(r() * HUES.length)] + Math.round(r() * 16 - 8)
  const next = hue + 14 + Math.round(r() * 20)
  const angle = Math.round(r() * 360)
  const short = Math.min(w, h)
  const shapes: string[] = []
  for (let i = 0; i < 3 + Math.floor(r() * 3); i++) {
    const fill = `hsl(${hue + i * 12},40%,${72 + Math.round(r() * 14)}%)`
    const opacity = (0.16 + r() * 0.2).toFixed(2)
    const x = Math.round(r() * w)
    const y = Math.round(r() * h)
    const size = Math.round((0.18 + r() * 0.42) * short)
    shapes.push(
      r() < 0.7
        ? `<circle cx="${x}" cy="${y}" r="${size}" fill="${fill}" fill-opacity="${opacity}"/>`
        : `<rect x="${x - size}" y="${y - size / 2}" width="${size * 2}" height="${size}" rx="${Math.round(size / 2)}" transform="rotate(${Math.round(r() * 60 - 30)} ${x} ${y})" fill="${fill}" fill-opacity="${opacity}"/>`,
    )
  }
  const wave = (at: number) => Math.round(h * at)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" gradientTransform="rotate(${angle} 0.5 0.5)">
<stop offset="0" stop-color="hsl(${hue},40%,40%)"/><stop offset="1" stop-color="hsl(${next},46%,66%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}
<path d="M0 ${wave(0.72 + r() * 0.1)} C ${Math.round(w * 0.3)} ${wave(0.6 + r() * 0.2)}, ${Math.round(w * 0.65)} ${wave(0.82 + r() * 0.12)}, ${w} ${wave(0.66 + r() * 0.14)} L ${w} ${h} L 0 ${h} Z" fill="#fff" fill-opacity="0.13"/>
</svg>`
}

const named = new Map<string, string>()
for (const file of CONTENT) for (const m of readFileSync(file, 'utf8').matchAll(NAME)) named.set(m[1], m[2])

for (const file of readdirSync(IMAGES)) {
  const m = /^((cover|mien|notice|find)-\d+)\.jpg$/.exec(file)
  if (m && !named.has(m[1])) rmSync(join(IMAGES, file))
}

let bytes = 0
for (const [name, kind] of [...named].sort()) {
  const [w, h] = LARGE[name] ?? SIZES[kind]
  const out = await sharp(Buffer.from(coverSvg(name, w, h)))
    .jpeg({ quality: 76, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(join(IMAGES, `${name}.jpg`))
  bytes += out.size
}
console.log(
  `${named.size} covers in ${IMAGES}: ${(bytes / 1024).toFixed(0)} KB, ${(bytes / 1024 / named.size).toFixed(1)} KB each on average`,
)
