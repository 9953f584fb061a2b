import { bookingStore, type Availability } from '../db/booking.js'
import { orderStore } from '../db/orders.js'
import { isOpenDay } from '../domain/availability.js'
import { addDays, dateText, dayOf, parseDateText, parseMonthText } from '../domain/dates.js'
import { Type } from 'typebox'
import { idOf, text } from '../domain/query.js'
import { idField } from './fields.js'
import { Refusal, defineRoutes, type RouteContext } from './types.js'

const ACTIVITY_NOT_FOUND = '活动不存在'

const productId = idField(ACTIVITY_NOT_FOUND)
const productQuery = Type.Object({ productId })
const dateField = Type.String({ maxLength: 10, refusal: '日期格式不正确' })

function availabilityOf(ctx: Pick<RouteContext, 'deps'>, productId: unknown): { id: number; availability: Availability } {
  const id = idOf(productId, ACTIVITY_NOT_FOUND)
  const availability = bookingStore(ctx.deps.db).availability(id)
  if (!availability) throw new Refusal(ACTIVITY_NOT_FOUND)
  return { id, availability }
}

export const bookingRoutes = defineRoutes({
  getHoliday: {
    /** the public holidays of the coming year, from today on */
    handle({ deps }) {
      const today = dayOf(deps.clock.now())
      const end = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate() - 1)
      return bookingStore(deps.db).holidays(dateText(today), dateText(end))
    },
  },

  getDateDetail: {
    query: productQuery,
    handle(ctx) {
      const { availability: a } = availabilityOf(ctx, ctx.query.productId)
      return {
        days: a.days,
        holiday: a.closedOnHolidays,
        nonOptionDays: a.blocked,
        specialDay: a.special,
        weekDay: a.closedWeekdays,
      }
    },
  },

  getRule: {
    body: Type.Object({ productId, theTimeOfDate: dateField }),
    /** the time slots of one day with their places left; a day that cannot be booked has none */
    handle(ctx) {
      const { id, availability } = availabilityOf(ctx, ctx.body.productId)
      const day = parseDateText(text(ctx.body.theTimeOfDate))
      if (!day) throw new Refusal('日期格式不正确')
      const store = bookingStore(ctx.deps.db)
      const today = dayOf(ctx.deps.clock.now())
      if (!isOpenDay(availability, day, today, store.isHoliday)) return []
      // the places left on that day: the slot's stock less the places orders hold
      const taken = orderStore(ctx.deps.db).takenOnDay(id, dateText(day))
      return store.specs(id).map((s) => ({ ...s, stockCount: Math.max(0, s.stockCount - (taken.get(s.id) ?? 0)) }))
    },
  },

  getSecDetail: {
    query: productQuery,
    handle(ctx) {
      const { id } = availabilityOf(ctx, ctx.query.productId)
      return bookingStore(ctx.deps.db).refundRules(id)
    },
  },

  getCalendarDayPirce: {
    /** day prices from the first of the month asked for through the end of the month after next */
    query: Type.Object({ productId, date: dateField }),
    handle(ctx) {
      const { id, availability } = availabilityOf(ctx, ctx.query.productId)
      const first = parseMonthText(text(ctx.query.date))
      if (!first) throw new Refusal('日期格式不正确')
      const last = addDays(new Date(first.getFullYear(), first.getMonth() + 3, 1), -1)
      return {
        list: bookingStore(ctx.deps.db).dayPrices(id, dateText(first), dateText(last)),
        price: availability.defaultPrice,
      }
    },
  },
})
