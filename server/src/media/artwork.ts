// Generated artwork for the sample content: every picture is drawn from its kind and number alone, so the
// same address always shows the same picture and nothing has to be stored.
import { seededRandom, type Random } from '../domain/random.js'

export const artworkSizes = {
  cover: [600, 600],
  scheme: [600, 600],
  photo: [750, 500],
  banner: [750, 420],
  column: [690, 320],
  poster: [750, 1000],
  logo: [200, 200],
  avatar: [240, 240],
} as const satisfies Record<string, readonly [number, number]>

export type ArtworkKind = keyof typeof artworkSizes

export const MAX_ARTWORK_NUMBER = 999_999

export function isArtworkKind(kind: string): kind is ArtworkKind {
  return Object.hasOwn(artworkSizes, kind)
}

/** the address under which the service serves the picture */
export function mediaPath(kind: ArtworkKind, n: number): string {
  return `/media/${kind}/${n}.svg`
}

const palettes = [
  { sky: ['#FFE8CC', '#FFF7EE'], sun: '#FF9A3C', hills: ['#F6C28B', '#E98A4B', '#B5562B'], tree: '#7A3B12' },
  { sky: ['#CDEBFF', '#F2FAFF'], sun: '#FFD166', hills: ['#9ED2C6', '#54A38C', '#2F6F5E'], tree: '#1E4D40' },
  { sky: ['#E4DFFF', '#F8F6FF'], sun: '#FF8FA3', hills: ['#B8B3E9', '#7D76C9', '#4B4594'], tree: '#2E2A6B' },
  { sky: ['#D8F3DC', '#F4FBF5'], sun: '#FFB703', hills: ['#95D5B2', '#52B788', '#2D6A4F'], tree: '#1B4332' },
  { sky: ['#FFD6D6', '#FFF3F0'], sun: '#FF7600', hills: ['#F4A39A', '#D96C5F', '#8F3B33'], tree: '#5E231D' },
  { sky: ['#1D3557', '#457B9D'], sun: '#F1FAEE', hills: ['#3E6A8A', '#2A4C66', '#14263A'], tree: '#0B1622' },
] as const

const f = (n: number) => (Math.round(n * 10) / 10).toString()

function seedOf(kind: ArtworkKind, n: number): number {
  let h = 2166136261
  for (const c of kind) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return (h ^ Math.imul(n, 2654435761)) >>> 0
}

function ridge(rnd: Random, w: number, h: number, base: number, amplitude: number): string {
  const steps = rnd.int(4, 7)
  const points = [`0,${f(h)}`]
  for (let i = 0; i <= steps; i++) {
    const x = (w * i) / steps
    const y = base - amplitude * (0.3 + 0.7 * rnd.next())
    points.push(`${f(x)},${f(y)}`)
  }
  points.push(`${f(w)},${f(h)}`)
  return points.join(' ')
}

function landscape(rnd: Random, w: number, h: number): string {
  const p = rnd.pick(palettes)
  const parts = [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/>` +
      `<stop offset="1" stop-color="${p.sky[1]}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<circle cx="${f(w * (0.15 + 0.7 * rnd.next()))}" cy="${f(h * (0.15 + 0.15 * rnd.next()))}" r="${f(Math.min(w, h) * (0.07 + 0.05 * rnd.next()))}" fill="${p.sun}"/>`,
  ]
  p.hills.forEach((colour, layer) => {
    const base = h * (0.5 + 0.16 * layer)
    parts.push(`<polygon points="${ridge(rnd, w, h, base, h * (0.28 - 0.06 * layer))}" fill="${colour}"/>`)
  })
  const trees = rnd.int(2, 6)
  for (let i = 0; i < trees; i++) {
    const x = w * rnd.next()
    const y = h * (0.86 + 0.1 * rnd.next())
    const s = Math.min(w, h) * (0.04 + 0.03 * rnd.next())
    parts.push(`<polygon points="${f(x)},${f(y - s * 2.2)} ${f(x - s)},${f(y)} ${f(x + s)},${f(y)}" fill="${p.tree}"/>`)
  }
  return parts.join('')
}

/** a landscape above a page of grey text lines: a story or opinion page */
function poster(rnd: Random, w: number, h: number): string {
  const top = h * 0.45
  const lines: string[] = []
  for (let y = top + 60; y < h - 40; y += 44) {
    const width = (w - 120) * (0.55 + 0.45 * rnd.next())
    lines.push(`<rect x="60" y="${f(y)}" width="${f(width)}" height="16" rx="8" fill="#E3E3E3"/>`)
  }
  return `<svg x="0" y="0" width="${w}" height="${f(top)}" viewBox="0 0 ${w} ${f(top)}" preserveAspectRatio="none">` +
    `${landscape(rnd, w, top)}</svg><rect y="${f(top)}" width="${w}" height="${f(h - top)}" fill="#FFFFFF"/>${lines.join('')}`
}

function logo(rnd: Random, w: number): string {
  const p = rnd.pick(palettes)
  const c = w / 2
  return [
    `<rect width="${w}" height="${w}" rx="${f(w * 0.18)}" fill="${p.sky[0]}"/>`,
    `<circle cx="${c}" cy="${c}" r="${f(w * 0.36)}" fill="${p.hills[1]}"/>`,
    `<circle cx="${c}" cy="${c}" r="${f(w * 0.3)}" fill="none" stroke="#FFFFFF" stroke-width="${f(w * 0.03)}"/>`,
    `<circle cx="${f(c + w * 0.09)}" cy="${f(c - w * 0.09)}" r="${f(w * 0.06)}" fill="${p.sun}"/>`,
    `<polygon points="${f(c - w * 0.2)},${f(c + w * 0.14)} ${f(c - w * 0.04)},${f(c - w * 0.1)} ${f(c + w * 0.06)},${f(c + w * 0.03)} ${f(c + w * 0.12)},${f(c - w * 0.03)} ${f(c + w * 0.22)},${f(c + w * 0.14)}" fill="#FFFFFF"/>`,
  ].join('')
}

function avatar(rnd: Random, w: number): string {
  const p = rnd.pick(palettes)
  const skin = rnd.pick(['#F8D9C0', '#F1C7A3', '#E8B48F'])
  const hair = rnd.pick(['#2B2B2B', '#4A3B32', '#6B6B6B'])
  const c = w / 2
  return [
    `<rect width="${w}" height="${w}" fill="${p.sky[0]}"/>`,
    `<ellipse cx="${c}" cy="${f(w * 0.98)}" rx="${f(w * 0.38)}" ry="${f(w * 0.3)}" fill="${p.hills[1]}"/>`,
    `<circle cx="${c}" cy="${f(w * 0.42)}" r="${f(w * 0.2)}" fill="${skin}"/>`,
    `<path d="M${f(c - w * 0.21)} ${f(w * 0.4)} Q${c} ${f(w * 0.1)} ${f(c + w * 0.21)} ${f(w * 0.4)} Q${c} ${f(w * 0.26)} ${f(c - w * 0.21)} ${f(w * 0.4)}Z" fill="${hair}"/>`,
  ].join('')
}

/** the SVG document of one picture */
export function drawArtwork(kind: ArtworkKind, n: number): string {
  const [w, h] = artworkSizes[kind]
  const rnd = seededRandom(seedOf(kind, n))
  const body = kind === 'logo' ? logo(rnd, w) : kind === 'avatar' ? avatar(rnd, w) : kind === 'poster' ? poster(rnd, w, h) : landscape(rnd, w, h)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}
