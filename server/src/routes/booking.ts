import { bookingStore, type Availability } from '../db/booking.js'
import { slotsOfDay } from '../domain/booking.js'
import { addDays, businessDay, calendarDay, dateText, parseDateText, parseMonthText } from '../domain/dates.js'
import { money } from '../domain/orders-rules.js'
import { Type } from 'typebox'
import { idOf, text } from '../domain/query.js'
import { idField } from './fields.js'
import { Refusal, defineRoutes, type RouteContext } from './types.js'

const ACTIVITY_NOT_FOUND = '活动不存在'

const productId = idField(ACTIVITY_NOT_FOUND)
const productQuery = Type.Object({ productId })
const dateField = Type.String({ maxLength: 10, refusal: '日期格式不正确' })

async function availabilityOf(ctx: Pick<RouteContext, 'deps'>, productId: unknown): Promise<{ id: number; availability: Availability }> {
  const id = idOf(productId, ACTIVITY_NOT_FOUND)
  const availability = await bookingStore(ctx.deps.store.db).availability(id)
  if (!availability) throw new Refusal(ACTIVITY_NOT_FOUND)
  return { id, availability }
}

export const bookingRoutes = defineRoutes({
  getHoliday: {
    /** the public holidays of the coming year, from today on */
    handle({ deps }) {
      const today = businessDay(deps.clock)
      const end = calendarDay(today.getUTCFullYear() + 1, today.getUTCMonth() + 1, today.getUTCDate() - 1)
      return bookingStore(deps.store.db).holidays(dateText(today), dateText(end))
    },
  },

  getDateDetail: {
    query: productQuery,
    async handle(ctx) {
      const { availability: a } = await availabilityOf(ctx, ctx.query.productId)
      return {
        days: a.days,
        holiday: a.closedOnHolidays,
        nonOptionDays: a.blocked,
        specialDay: a.special,
        weekDay: a.closedWeekdays,
        // the window starts on the service's business day, not on the phone's
        today: dateText(businessDay(ctx.deps.clock)),
        onSale: a.onSale,
      }
    },
  },

  getRule: {
    body: Type.Object({ productId, theTimeOfDate: dateField }),
    /** the time slots of one day with that day's price and places left; a day that cannot be booked has none */
    async handle(ctx) {
      const { id, availability } = await availabilityOf(ctx, ctx.body.productId)
      const day = parseDateText(text(ctx.body.theTimeOfDate))
      if (!day) throw new Refusal('日期格式不正确')
      return slotsOfDay(ctx.deps.store.db, id, availability, day, businessDay(ctx.deps.clock))
    },
  },

  getSecDetail: {
    query: productQuery,
    async handle(ctx) {
      const { id } = await availabilityOf(ctx, ctx.query.productId)
      return bookingStore(ctx.deps.store.db).refundRules(id)
    },
  },

  getCalendarDayPirce: {
    /** day prices from the first of the month asked for through the end of the month after next */
    query: Type.Object({ productId, date: dateField }),
    async handle(ctx) {
      const { id } = await availabilityOf(ctx, ctx.query.productId)
      const first = parseMonthText(text(ctx.query.date))
      if (!first) throw new Refusal('日期格式不正确')
      const last = addDays(calendarDay(first.getUTCFullYear(), first.getUTCMonth() + 4, 1), -1)
      const store = bookingStore(ctx.deps.store.db)
      const standing = await store.standingLowestPrice(id)
      return {
        list: (await store.dayPrices(id, dateText(first), dateText(last))).map((d) => ({ date: d.date, price: money(d.priceCents) })),
        price: standing === null ? null : money(standing),
      }
    },
  },
})
