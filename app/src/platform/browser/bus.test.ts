import { describe, expect, it, vi } from 'vitest'
import { Bus } from './bus'

describe('event bus', () => {
  it('hands the record to every subscriber of the name, even after one of them fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const bus = new Bus()
    const got: unknown[] = []
    bus.on('getCityindex', () => {
      throw new Error('broken subscriber')
    })
    bus.on('getCityindex', (payload) => void got.push(payload))
    bus.on('getCityactivity', () => void got.push('wrong name'))
    bus.emit('getCityindex', { city: { id: 510100, name: '成都市' } })
    expect(got).toEqual([{ city: { id: 510100, name: '成都市' } }])
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })
})
