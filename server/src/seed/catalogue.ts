import { findCityCode } from '../../../wire/city.js'
import { addDays, dateText, isoWeekday, parseDateText } from '../domain/dates.js'
import { mediaPath } from '../media/artwork.js'
import type { Random } from '../domain/random.js'
import type { SeedWriter } from './rows.js'
import { activityFormats, ageLabels, citySeeds, organisationWords, prices, slotTemplates, type CitySeed } from './cities.js'

/** merchant ids start here so that an activity and a base never share an id in the mixed home feed */
export const FIRST_MERCHANT_ID = 1001

interface SeededMerchant {
  id: number
  city: number
  cityName: string
  authType: 0 | 1
  nameAll: string
  closedWeekdays: string
}

const refundTemplates = [
  [
    [7, '00:00', 1, 0],
    [3, '18:00', 1, 20],
    [1, '12:00', 1, 50],
    [0, '09:00', 2, 100],
  ],
  [
    [5, '00:00', 1, 0],
    [2, '12:00', 1, 30],
    [0, '08:00', 1, 80],
  ],
] as const

const round2 = (n: number) => Math.round(n * 100) / 100

function areaCode(name: string): number {
  const code = findCityCode(name)
  if (code === undefined) throw new Error(`seed city ${name} is not in the city table`)
  return code
}

function openTimeText(closedWeekdays: string): string {
  if (closedWeekdays === '1') return '周二至周日 09:00-17:00'
  if (closedWeekdays === '17') return '周二至周六 09:30-16:30'
  if (closedWeekdays === '7') return '周一至周六 09:00-17:30'
  return '每日 09:00-17:00'
}

/** Merchants, activities and everything an activity is booked by; `today` is the seed's local day. */
export function seedCatalogue(out: SeedWriter, rnd: Random, today: Date, holidays: ReadonlySet<string>): void {
  const insertMerchant = {
    run: (m: {
      id: number
      authType: 0 | 1
      name: string
      nameAll: string
      summary: string
      introHtml: string
      score: number | null
      city: number
      address: string
      phone: string
      logo: string
      covers: string
      labels: string
      recommend: number
    }) =>
      out.add('merchants', {
        id: m.id,
        auth_type: m.authType,
        name: m.name,
        name_all: m.nameAll,
        summary: m.summary,
        intro_html: m.introHtml,
        score: m.score,
        city: m.city,
        address: m.address,
        phone: m.phone,
        logo: m.logo,
        covers: m.covers,
        labels: m.labels,
        recommend: m.recommend,
      }),
  }
  const insertActivity = {
    run: (a: {
      id: number
      merchantId: number
      name: string
      city: number
      minPrice: number
      saleCount: number
      viewCount: number
      labels: string
      cover: string
      pictures: string
      address: string
      openTime: string
      info: string
      detailHtml: string
      latitude: number
      longitude: number
      state: number
      good: number
      common: number
      bad: number
      commentScore: number
      windowDays: number
      closedOnHolidays: number
      closedWeekdays: string
      recommend: number
      createdAt: number
    }) =>
      out.add('activities', {
        id: a.id,
        merchant_id: a.merchantId,
        name: a.name,
        city: a.city,
        min_price: a.minPrice,
        sale_count: a.saleCount,
        view_count: a.viewCount,
        labels: a.labels,
        cover: a.cover,
        pictures: a.pictures,
        address: a.address,
        open_time: a.openTime,
        info: a.info,
        detail_html: a.detailHtml,
        latitude: a.latitude,
        longitude: a.longitude,
        state: a.state,
        comment_good: a.good,
        comment_common: a.common,
        comment_bad: a.bad,
        comment_score: a.commentScore,
        window_days: a.windowDays,
        closed_on_holidays: a.closedOnHolidays,
        closed_weekdays: a.closedWeekdays,
        recommend: a.recommend,
        created_at: a.createdAt,
      }),
  }
  // time slots are numbered here, in the order the database would number them, since the price table names them
  let nextSlotId = 1
  const insertSlot = {
    run: (activityId: number, propName: string, price: number, stock: number, position: number) => {
      const id = nextSlotId++
      out.add('activity_specs', { id, activity_id: activityId, prop_name: propName, price, stock, position })
      return { lastInsertRowid: id }
    },
  }
  const insertDay = {
    run: (activityId: number, date: string, kind: 'blocked' | 'special') => out.add('activity_days', { activity_id: activityId, date, kind }),
  }
  const insertPrice = {
    run: (activityId: number, slotId: number, date: string, priceCents: number, places: number) =>
      out.add('slot_prices', { activity_id: activityId, spec_id: slotId, date, price_cents: priceCents, places }),
  }
  const insertRefund = {
    run: (activityId: number, useDate: number, nodeTime: string, nodeWay: number, lossExpense: number) =>
      out.add('refund_rules', { activity_id: activityId, use_date: useDate, node_time: nodeTime, node_way: nodeWay, loss_expense: lossExpense }),
  }

  let merchantId = FIRST_MERCHANT_ID
  let activityId = 1
  let organisationWord = 0

  for (const city of citySeeds) {
    const code = areaCode(city.name)
    const merchants: SeededMerchant[] = []
    const kinds: (0 | 1)[] = [...Array(city.bases).fill(0), ...Array(city.organisations).fill(1)]
    kinds.forEach((authType, i) => {
      const theme = city.themes[i % city.themes.length]
      const district = rnd.pick(city.districts)
      const id = merchantId++
      let name: string
      let nameAll: string
      let summary: string
      if (authType === 0) {
        name = `${city.short}${theme.base}研学基地`
        nameAll = `${city.name}${theme.base}研学实践教育基地`
        summary = `依托${city.short}${theme.base}资源建设的中小学生研学实践基地，开设${theme.labels.join('、')}等主题课程，配有专职研学导师与安全保障团队。`
      } else {
        const word = organisationWords[organisationWord++ % organisationWords.length]
        name = `${city.short}${word}研学`
        nameAll = `${city.short}${word}研学教育科技有限公司`
        summary = `专注青少年研学旅行与营地教育，课程覆盖${city.short}及周边的自然、人文与科创主题，已服务上千个家庭与学校。`
      }
      const closedWeekdays = rnd.pick(['', '', '1', '1', '17', '7'])
      merchants.push({ id, city: code, cityName: city.name, authType, nameAll, closedWeekdays })
      insertMerchant.run({
        id,
        authType,
        name,
        nameAll,
        summary,
        introHtml: merchantIntro(name, summary, city, theme.labels),
        // a newly settled organisation has no score yet
        score: authType === 1 && i === kinds.length - 1 && city.organisations > 1 ? null : rnd.int(62, 99),
        city: code,
        address: `${city.name}${district}${rnd.pick(['人民路', '文化路', '学府路', '滨江路', '青年路'])}${rnd.int(1, 299)}号`,
        phone: `400-${rnd.int(100, 999)}-${rnd.int(1000, 9999)}`,
        logo: mediaPath('logo', id),
        covers: JSON.stringify([1, 2, 3].map((k) => mediaPath('banner', id * 10 + k))),
        labels: rnd.sample(theme.labels, 2).join(','),
        recommend: rnd.int(0, 999),
      })
    })

    for (let i = 0; i < city.activities; i++) {
      const themeIndex = i % city.themes.length
      const theme = city.themes[themeIndex]
      const format = activityFormats[(i + Math.floor(i / city.themes.length)) % activityFormats.length]
      // a base offers the activities of its own theme; organisations run the other themes
      const merchant =
        themeIndex < city.bases ? merchants[themeIndex] : merchants[city.bases + (i % city.organisations)]
      const id = activityId++
      const minPrice = rnd.pick(prices)
      const windowDays = rnd.pick([15, 30, 45, 60])
      const closedWeekdays = merchant.closedWeekdays
      const closedOnHolidays = rnd.chance(0.3) ? 1 : 0
      const labels = [...rnd.sample(theme.labels, rnd.int(1, 2)), rnd.pick(ageLabels)]
      // "川剧变脸体验" + "小小讲解员体验" would say 体验 twice
      const name = `${format.endsWith('体验') ? theme.topic.replace(/体验$/, '') : theme.topic}${format}`
      const district = rnd.pick(city.districts)
      insertActivity.run({
        id,
        merchantId: merchant.id,
        name,
        city: code,
        minPrice,
        saleCount: rnd.int(0, 2400),
        viewCount: rnd.int(200, 20000),
        labels: labels.join(','),
        cover: mediaPath('cover', id),
        pictures: JSON.stringify(Array.from({ length: rnd.int(3, 5) }, (_, k) => mediaPath('photo', id * 10 + k + 1))),
        address: `${city.name}${district}${theme.base}研学营地`,
        openTime: openTimeText(closedWeekdays),
        info: `走进${theme.base}，在专业导师带领下完成${theme.labels[0]}主题任务，边玩边学。`,
        detailHtml: activityDetail(name, theme.labels, merchant.nameAll),
        latitude: round2(city.centre[0] + (rnd.next() - 0.5) * 0.3),
        longitude: round2(city.centre[1] + (rnd.next() - 0.5) * 0.3),
        // a few activities have been taken off sale; they stay visible in favourites
        state: i === 5 ? 2 : 1,
        good: rnd.int(20, 400),
        common: rnd.int(0, 30),
        bad: rnd.int(0, 8),
        commentScore: round2(4 + rnd.next()),
        windowDays,
        closedOnHolidays,
        closedWeekdays,
        recommend: rnd.int(0, 999),
        createdAt: today.getTime() - rnd.int(5, 300) * 86_400_000,
      })

      const slots = rnd.sample(slotTemplates, rnd.int(1, 3)).map(([propName, extra], position) => {
        const price = position === 0 ? minPrice : minPrice + extra
        const stock = rnd.int(10, 60)
        const slotId = Number(insertSlot.run(id, propName, price, stock, position).lastInsertRowid)
        return { slotId, price, stock }
      })

      for (let k = rnd.int(0, 2); k > 0; k--) {
        insertDay.run(id, dateText(addDays(today, rnd.int(3, windowDays - 1))), 'blocked')
      }
      const specials = new Set<string>()
      if (closedWeekdays !== '') {
        // one closing day that opens all the same (a special session)
        for (let d = rnd.int(5, 12); d < windowDays; d++) {
          const day = addDays(today, d)
          if (closedWeekdays.includes(String(isoWeekday(day)))) {
            insertDay.run(id, dateText(day), 'special')
            specials.add(dateText(day))
            break
          }
        }
      }

      // the price table: every slot of every day of the window and the month after; weekends, holidays and special
      // open days cost more in every slot, so the calendar's day price (the lowest slot) is one a slot really has
      for (let d = 0; d <= 62; d++) {
        const text = dateText(addDays(today, d))
        const factor = dayFactor(text, holidays, specials)
        for (const slot of slots) {
          const price = factor === 1 ? slot.price : Math.round(slot.price * factor)
          insertPrice.run(id, slot.slotId, text, Math.round(price * 100), slot.stock)
        }
      }

      for (const [useDate, nodeTime, nodeWay, lossExpense] of rnd.pick(refundTemplates)) {
        insertRefund.run(id, useDate, nodeTime, nodeWay, lossExpense)
      }
    }
  }
}

/** how much dearer than on a weekday a day is in every slot */
export function dayFactor(date: string, holidays: ReadonlySet<string>, specials: ReadonlySet<string>): number {
  if (holidays.has(date)) return 1.3
  if (specials.has(date)) return 1.25
  return isoWeekday(parseDateText(date) as Date) >= 6 ? 1.2 : 1
}

function merchantIntro(name: string, summary: string, city: CitySeed, labels: readonly string[]): string {
  return [
    `<p><strong>${name}</strong>位于${city.name}，${summary}</p>`,
    `<p>基地围绕<span style="color:#FF7600">${labels.join('、')}</span>设计分龄课程，每个课程配有任务手册、导师讲解与成果展示环节。</p>`,
    '<p>服务保障：全程研学导师陪同，配备安全员与随队医护，提供团体保险。</p>',
    '<p>开放对象：中小学生团体、亲子家庭。团体预约请提前三天联系基地。</p>',
  ].join('')
}

function activityDetail(name: string, labels: readonly string[], provider: string): string {
  return [
    `<p>${name}由${provider}组织实施。</p>`,
    `<p>课程主题：${labels.join('、')}。</p>`,
    '<p>行程安排：集合签到、安全讲解、主题探究、小组任务、成果分享。</p>',
    '<p>费用包含：研学导师、课程材料、场馆门票、团体保险。</p>',
  ].join('')
}
