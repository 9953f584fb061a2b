/*
 * Works out the days off of a year from fixed dates and a table of festival dates. Each festival
 * is expanded from its first day into consecutive dates, the lists are joined, overlaps are
 * reduced to one entry per date, and the result is sorted. The order in which the festivals are
 * listed matters, because the earlier one gives a shared date its name.
 */
import { addDays, calendarDay, dateText } from '../domain/dates.js'

// Lunar-calendar festivals (first day), by year; years outside the table get the fixed-date holidays only.
const lunar: Record<number, { spring: string; dragonBoat: string; midAutumn: string; qingming: string }> = {
  2024: { spring: '02-10', dragonBoat: '06-10', midAutumn: '09-17', qingming: '04-04' },
  2025: { spring: '01-29', dragonBoat: '05-31', midAutumn: '10-06', qingming: '04-04' },
  2026: { spring: '02-17', dragonBoat: '06-19', midAutumn: '09-25', qingming: '04-05' },
  2027: { spring: '02-06', dragonBoat: '06-09', midAutumn: '09-15', qingming: '04-05' },
  2028: { spring: '01-26', dragonBoat: '05-28', midAutumn: '10-03', qingming: '04-04' },
  2029: { spring: '02-13', dragonBoat: '06-16', midAutumn: '09-22', qingming: '04-04' },
  2030: { spring: '02-03', dragonBoat: '06-05', midAutumn: '09-12', qingming: '04-05' },
  2031: { spring: '01-23', dragonBoat: '06-24', midAutumn: '10-01', qingming: '04-05' },
  2032: { spring: '02-11', dragonBoat: '06-12', midAutumn: '09-19', qingming: '04-04' },
  2033: { spring: '01-31', dragonBoat: '06-01', midAutumn: '09-08', qingming: '04-04' },
  2034: { spring: '02-19', dragonBoat: '06-20', midAutumn: '09-27', qingming: '04-05' },
  2035: { spring: '02-08', dragonBoat: '06-10', midAutumn: '09-16', qingming: '04-05' },
}

/**
 * One day off, so a festival of several days is several entries with the same name.
 */
export interface Holiday {
  date: string
  name: string
}

/**
 * The offset from may be negative: 春节 starts one day before the festival itself. For 2025, '01-29'
 * with -1 and 8 days runs from 28 January to 4 February, crossing the month through addDays.
 */
function span(year: number, monthDay: string, from: number, days: number, name: string): Holiday[] {
  const [m, d] = monthDay.split('-').map(Number)
  const first = calendarDay(year, m, d)
  return Array.from({ length: days }, (_, i) => ({ date: dateText(addDays(first, from + i)), name }))
}

/** the public holidays (days off) of one year */
export function holidaysOf(year: number): Holiday[] {
  // Undefined for a year outside the table, although the type doesn't say so; hence the checks
  // below. Such a year gets 1 + 5 + 7 = 13 days.
  const l = lunar[year]
  const all = [
    ...span(year, '01-01', 0, 1, '元旦'),
    ...(l ? span(year, l.spring, -1, 8, '春节') : []),
    ...(l ? span(year, l.qingming, 0, 3, '清明节') : []),
    ...span(year, '05-01', 0, 5, '劳动节'),
    ...(l ? span(year, l.dragonBoat, 0, 3, '端午节') : []),
    ...(l ? span(year, l.midAutumn, 0, 3, '中秋节') : []),
    ...span(year, '10-01', 0, 7, '国庆节'),
  ]
  // a festival inside the National Day week keeps its own name once
  const byDate = new Map<string, Holiday>()
  // The first entry for a date wins, and 中秋节 is listed before 国庆节. In 2025 it takes 6 to 8
  // October, so 国庆节 keeps 1 to 5 October and the two cover eight days together.
  for (const h of all) if (!byDate.has(h.date)) byDate.set(h.date, h)
  return [...byDate.values()].sort((a, b) => a.date.localeCompare(b.date))
}
