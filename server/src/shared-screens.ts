// The first screens a shared link's answer draws from the item's data, laid out where the app's page draws the same
// things (sizes in the app frame's units: --rpx, --frame-width, --status-bar-height, --title-bar-height), and what
// its preview tags say. Every text from the database goes through `escapeHtml`; markup (an introduction, a notice)
// gives only its plain text.
import type { StoreDb } from './db/store.js'
import { catalogueStore } from './db/catalogue.js'
import { contentStore } from './db/content.js'
import { escapeHtml as escapeText } from './domain/highlight.js'

export interface SharedScreen {
  /** the item's name: the page's title and the preview's */
  title: string
  description: string
  /** the preview picture, an address on the service or absolute; "" for none */
  image: string
  /** the picture of the drawn screen that is asked for first, "" for none */
  picture: string
  /** drawn into the launch screen */
  html: string
  style: string
}

/** text for HTML, in an element or an attribute in double or single quotes */
export function escapeHtml(value: unknown): string {
  return escapeText(String(value ?? ''))
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

/** the plain text of a piece of markup, spaces folded, cut to `max` characters */
export function plainText(markup: unknown, max = 120): string {
  const text = String(markup ?? '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > max ? `${text.slice(0, max - 1)}…` : text
}

/** "￥88.00", as the app's price formatter writes an amount */
function price(value: unknown): string {
  const amount = Number(value)
  return `￥${value !== null && value !== '' && Number.isFinite(amount) && amount !== 0 ? amount.toFixed(2) : ''}`
}

const ID = /^[1-9]\d{0,9}$/
const idOf = (text: string | undefined) => (text !== undefined && ID.test(text) ? Number(text) : null)

const picture = (url: string, cls: string) => (url ? `<img class="${cls}" src="${escapeHtml(url)}" alt="">` : '')

/** a platform title bar as the page host draws it: status bar, then the row with the title */
const titleBar = (title: string, ground: string, color: string) =>
  `<div class="shared-bar" style="background:${ground};color:${color}"><div class="shared-bar-title">${escapeHtml(title)}</div></div>`

const COMMON_STYLE = `
.launch-bar, .launch-banner, .launch-logo, .launch-plain .launch-logo { display: none; }
.shared { position: absolute; inset: 0; overflow: hidden; color: #333; }
.shared-bar { box-sizing: border-box; height: calc(var(--status-bar-height) + var(--title-bar-height)); padding-top: var(--status-bar-height); }
.shared-bar-title { height: var(--title-bar-height); line-height: var(--title-bar-height); text-align: center; font-size: 17px; font-weight: 600; }
.shared h1, .shared h2, .shared p { margin: 0; }
`

type Query = Record<string, string>
type Drawer = (db: StoreDb, query: Query) => Promise<SharedScreen | null>

const activityStyle = `
.shared-cover { display: block; width: 100%; aspect-ratio: 1; object-fit: cover; background: #f2f3f5; }
.shared-card { box-sizing: border-box; width: calc(702 * var(--rpx)); margin: calc(20 * var(--rpx)) auto 0; padding: calc(28 * var(--rpx)); border-radius: calc(16 * var(--rpx)); background: #fff; }
.shared-name { min-height: 1.4em; font-size: calc(34 * var(--rpx)); font-weight: 600; line-height: 1.4; }
.shared-price { margin-top: calc(14 * var(--rpx)) !important; color: #c45200; font-size: calc(36 * var(--rpx)); font-weight: 600; }
.shared-labels { display: flex; flex-wrap: wrap; gap: calc(12 * var(--rpx)); min-height: calc(22 * 1.5 * var(--rpx) + 8 * var(--rpx)); margin-top: calc(16 * var(--rpx)); }
.shared-label { padding: calc(4 * var(--rpx)) calc(14 * var(--rpx)); line-height: 1.5; border-radius: calc(6 * var(--rpx)); background: #fff3ea; color: #a34400; font-size: calc(22 * var(--rpx)); }
.shared-line { overflow: hidden; margin-top: calc(20 * var(--rpx)) !important; color: #555; font-size: calc(26 * var(--rpx)); white-space: nowrap; text-overflow: ellipsis; }
.shared-time { margin-top: calc(14 * var(--rpx)) !important; color: #555; font-size: calc(26 * var(--rpx)); }
.shared-caption { margin-right: calc(16 * var(--rpx)); color: #333; font-weight: 600; }
.shared-publisher { display: flex; align-items: center; gap: calc(20 * var(--rpx)); }
.shared-logo { flex-shrink: 0; display: block; width: calc(110 * var(--rpx)); height: calc(110 * var(--rpx)); object-fit: cover; border-radius: calc(12 * var(--rpx)); background: #f2f3f5; }
.shared-provider { overflow: hidden; font-size: calc(30 * var(--rpx)); font-weight: 600; white-space: nowrap; text-overflow: ellipsis; }
.shared-count { margin-top: calc(8 * var(--rpx)) !important; color: #757575; font-size: calc(24 * var(--rpx)); }
.shared-pictures-title { margin: 0 0 calc(20 * var(--rpx)); font-size: calc(30 * var(--rpx)); font-weight: 600; }
.shared-picture { display: block; width: 100%; height: auto; }
`

const activity: Drawer = async (db, query) => {
  const id = idOf(query.activityId)
  const a = id === null ? undefined : await catalogueStore(db).activityDetail(id)
  // an activity taken off sale is not offered by a link any more than by the lists
  if (!a || a.state !== 1) return null
  const cover = a.fileDTO.url
  const labels = a.labelList.map((l) => `<span class="shared-label">${escapeHtml(l.value)}</span>`).join('')
  const firstPicture = a.fileDTOList[0]?.url ?? ''
  return {
    title: a.name,
    description: plainText([`${price(a.minPrice)}起`, a.addressDetail, a.openTime, a.provider].filter(Boolean).join(' · ')),
    image: cover,
    // the largest picture of the first screen is the first detail picture's visible top, not the plain cover
    picture: firstPicture || cover,
    style: activityStyle,
    // the page's first screen: the cover, the card, the publisher and the top of the first detail picture
    html:
      `<div class="shared">${cover ? picture(cover, 'shared-cover') : '<div class="shared-cover"></div>'}` +
      `<div class="shared-card"><h1 class="shared-name">${escapeHtml(a.name)}</h1>` +
      `<p class="shared-price">${escapeHtml(price(a.minPrice))}</p>` +
      `<div class="shared-labels">${labels}</div>` +
      `<p class="shared-line">${escapeHtml(a.addressDetail)}</p>` +
      `<p class="shared-time"><span class="shared-caption">活动时间</span>${escapeHtml(a.openTime)}</p></div>` +
      `<div class="shared-card shared-publisher">${a.providerImg.url ? picture(a.providerImg.url, 'shared-logo') : '<div class="shared-logo"></div>'}` +
      `<div><p class="shared-provider">${escapeHtml(a.provider)}</p>` +
      `<p class="shared-count">${escapeHtml(a.mhtCountOfProd)}个研学产品</p></div></div>` +
      `<div class="shared-card"><h2 class="shared-pictures-title">活动详情</h2>${picture(firstPicture, 'shared-picture')}</div></div>`,
  }
}

const publisherStyle = `
.shared-page { height: 100%; background: #fff; }
.shared-covers { display: block; width: 100%; aspect-ratio: 750 / 420; object-fit: cover; background: #f2f2f2; }
.shared-head { padding: calc(30 * var(--rpx)); }
.shared-name { overflow: hidden; margin-bottom: calc(16 * var(--rpx)) !important; font-size: calc(36 * var(--rpx)); white-space: nowrap; text-overflow: ellipsis; }
.shared-text { color: #555; font-size: calc(26 * var(--rpx)); line-height: 1.7; }
`

const publisher: Drawer = async (db, query) => {
  const id = idOf(query.baseid)
  const m = id === null ? undefined : await catalogueStore(db).baseDetail(id, { name: null, order: null })
  if (!m) return null
  const cover = m.introCoverList[0]?.url ?? ''
  const intro = plainText(m.mhtIntro)
  const score = m.mhtScore === '' ? '' : `评分 ${m.mhtScore}`
  return {
    title: m.mhtName,
    description: plainText([score, intro].filter(Boolean).join(' · ')) || m.mhtName,
    image: cover || m.mhtUnitLogo,
    picture: cover,
    style: publisherStyle,
    html:
      `<div class="shared shared-page">${titleBar('发布商详情', '#FFFFFF', '#000000')}` +
      `${cover ? picture(cover, 'shared-covers') : '<div class="shared-covers"></div>'}` +
      `<div class="shared-head"><h1 class="shared-name">${escapeHtml(m.mhtName)}</h1>` +
      `<p class="shared-text">${escapeHtml(intro)}</p></div></div>`,
  }
}

const expertStyle = `
.shared-head { padding: calc(30 * var(--rpx)); background: #fff; }
.shared-who { display: flex; align-items: center; gap: calc(24 * var(--rpx)); }
.shared-picture { flex-shrink: 0; display: block; width: calc(160 * var(--rpx)); height: calc(160 * var(--rpx)); object-fit: cover; border-radius: calc(12 * var(--rpx)); background: #f2f3f5; }
.shared-name { font-size: calc(36 * var(--rpx)); }
.shared-title { display: inline-block; margin-top: calc(24 * var(--rpx)) !important; padding: calc(6 * var(--rpx)) calc(16 * var(--rpx)); border-radius: calc(8 * var(--rpx)); background: #fff1e5; color: #b34a00; font-size: calc(24 * var(--rpx)); }
.shared-text { margin-top: calc(24 * var(--rpx)) !important; color: #555; font-size: calc(26 * var(--rpx)); line-height: 1.7; }
`

const expert: Drawer = async (db, query) => {
  const id = idOf(query.id)
  const p = id === null ? undefined : await contentStore(db).professor(id)
  if (!p) return null
  const intro = plainText(p.intro)
  return {
    title: p.name,
    description: plainText([p.proTitle, intro].filter(Boolean).join(' · ')) || p.name,
    image: p.introCover,
    picture: p.introCover,
    style: expertStyle,
    html:
      `<div class="shared">${titleBar('专家详情', '#FF7600', '#FFFFFF')}<div class="shared-head">` +
      `<div class="shared-who">${p.introCover ? picture(p.introCover, 'shared-picture') : '<div class="shared-picture"></div>'}` +
      `<h1 class="shared-name">${escapeHtml(p.name)}</h1></div>` +
      `${p.proTitle ? `<p class="shared-title">${escapeHtml(p.proTitle)}</p>` : ''}` +
      `<p class="shared-text">${escapeHtml(intro)}</p></div></div>`,
  }
}

const columnStyle = `
.shared-page { height: 100%; background: #fff; }
.shared-picture { display: block; width: 100%; height: auto; }
.shared-article { padding: calc(30 * var(--rpx)); }
.shared-name { font-size: calc(34 * var(--rpx)); line-height: 1.5; }
.shared-text { margin-top: calc(24 * var(--rpx)) !important; font-size: calc(28 * var(--rpx)); line-height: 1.7; }
`

/** a story or an opinion: a column of pictures under an untitled bar */
const pictureColumn =
  (kind: 'deed' | 'opinion'): Drawer =>
  async (db, query) => {
    const id = idOf(query.id)
    const entry = id === null ? undefined : await contentStore(db).columnEntry(kind, id)
    if (!entry) return null
    const first = entry.contentPics[0]?.url ?? ''
    return {
      title: entry.title,
      description: entry.title,
      image: first,
      picture: first,
      style: columnStyle,
      html: `<div class="shared shared-page">${titleBar('', '#FFFFFF', '#000000')}${picture(first, 'shared-picture')}</div>`,
    }
  }

const notice: Drawer = async (db, query) => {
  const id = idOf(query.id)
  const n = id === null ? undefined : await contentStore(db).notice(id)
  if (!n) return null
  const text = plainText(n.content, 200)
  return {
    title: n.title,
    description: plainText(n.content) || n.title,
    image: '',
    picture: '',
    style: columnStyle,
    html:
      `<div class="shared shared-page">${titleBar('', '#FFFFFF', '#000000')}<div class="shared-article">` +
      `<h1 class="shared-name">${escapeHtml(n.title)}</h1><p class="shared-text">${escapeHtml(text)}</p></div></div>`,
  }
}

/** by route: the pages whose shared link carries their first screen */
const drawers: Readonly<Record<string, Drawer>> = {
  'pages/activity/detail': activity,
  'pages/publisher/index': publisher,
  'pages/professor/detail': expert,
  'pages/subhard/storyDetail': pictureColumn('deed'),
  'pages/subhard/myOpinionDetail': pictureColumn('opinion'),
  'pages/subhard/noticeDetail': notice,
}

export const DRAWN_ROUTES = Object.keys(drawers)

/**
 * The first screen of `route` for `query`: null for a page drawn by the app alone, "missing" when the item the
 * query names is not there (or not on sale).
 */
export async function drawSharedScreen(db: StoreDb, route: string, query: Query): Promise<(SharedScreen & { style: string }) | null | 'missing'> {
  const draw = Object.prototype.hasOwnProperty.call(drawers, route) ? drawers[route] : undefined
  if (!draw) return null
  const screen = await draw(db, query)
  return screen ? { ...screen, style: COMMON_STYLE + screen.style } : 'missing'
}
