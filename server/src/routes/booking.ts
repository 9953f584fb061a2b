import { bookingStore, type Availability } from '../db/booking.js'
import { orderStore } from '../db/orders.js'
import { isOpenDay } from '../domain/availability.js'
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
      const today = businessDay(deps.clock)
      const end = calendarDay(today.getUTCFullYear() + 1, today.getUTCMonth() + 1, today.getUTCDate() - 1)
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
        // the window starts on the service's business day, not on the phone's
        today: dateText(businessDay(ctx.deps.clock)),
        onSale: a.onSale,
      }
    },
  },

  getRule: {
    body: Type.Object({ productId, theTimeOfDate: dateField }),
    /** the time slots of one day with that day's price and places left; a day that cannot be booked has none */
    handle(ctx) {
      const { id, availability } = availabilityOf(ctx, ctx.body.productId)
      const day = parseDateText(text(ctx.body.theTimeOfDate))
      if (!day) throw new Refusal('日期格式不正确')
      const store = bookingStore(ctx.deps.db)
      if (!availability.onSale || !isOpenDay(availability, day, businessDay(ctx.deps.clock), store.isHoliday)) return []
      // the places left on that day: the slot's places less the places orders hold
      const taken = orderStore(ctx.deps.db).takenOnDay(id, dateText(day))
      return store.slotsOnDay(id, dateText(day)).map((s) => ({
        id: s.id,
        propName: s.propName,
        minPrice: money(s.priceCents),
        stockCount: Math.max(0, s.places - (taken.get(s.id) ?? 0)),
      }))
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
      const { id } = availabilityOf(ctx, ctx.query.productId)
      const first = parseMonthText(text(ctx.query.date))
      if (!first) throw new Refusal('日期格式不正确')
      const last = addDays(calendarDay(first.getUTCFullYear(), first.getUTCMonth() + 4, 1), -1)
      const store = bookingStore(ctx.deps.db)
      const standing = store.standingLowestPrice(id)
      return {
        list: store.dayPrices(id, dateText(first), dateText(last)).map((d) => ({ date: d.date, price: money(d.priceCents) })),
        price: standing === null ? null : money(standing),
      }
    },
  },
})
