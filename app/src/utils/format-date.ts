import dayjs from 'dayjs'

/** A point in time as text; nothing (or an unreadable value) gives "". */
export function formatDate(value: dayjs.ConfigType, pattern = 'YYYY-MM-DD HH:mm'): string {
  if (value === undefined || value === null || value === '') return ''
  const date = dayjs(value)
  return date.isValid() ? date.format(pattern) : ''
}
