/**
 * The city picker's answer to the page that opened it, the event "getCity" + the opener's name, typed:
 * `const picker = useCityPicker('index'); picker.onChosen(({ city }) => ...)` in a page's setup, and `picker.open()` (the base page: `picker.open({ baseType })`).
 * The picker itself answers with `answerCityPicker(page, choice)`; a handler lives as long as its page, so a closed page hears nothing.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { platform, type EventBus } from '@/platform'
import { go } from '@/router'

/** The pages that open the picker, by the name they pass as `page`. */
export type CityPickerOpener = 'index' | 'activity' | 'base'

/** A table entry {id, name}, or the picker's current-location record ({name "", id 0} while pending). */
export interface ChosenCity {
  id: number | null
  name: string
}

export interface CityChoice {
  city: ChosenCity
  /** passed through from the base page; "" otherwise */
  baseType: string
}

export const CITY_PICKER_ROUTE = 'pages/city/index'

export const cityEventName = (page: string): string => `getCity${page}`

type Handler = (choice: CityChoice) => void

// one bus subscription per bus and event; it hands the choice to the handlers of the live pages
const live = new WeakMap<EventBus, Map<string, Set<Handler>>>()

function toChoice(payload: Record<string, unknown>): CityChoice {
  const city = (payload.city ?? {}) as Partial<ChosenCity>
  return {
    city: { id: typeof city.id === 'number' ? city.id : null, name: typeof city.name === 'string' ? city.name : '' },
    baseType: typeof payload.baseType === 'string' ? payload.baseType : '',
  }
}

function listen(event: string): Set<Handler> {
  const bus = platform.bus
  let events = live.get(bus)
  if (!events) live.set(bus, (events = new Map()))
  let handlers = events.get(event)
  if (!handlers) {
    const subscribers = (handlers = new Set())
    events.set(event, subscribers)
    bus.on(event, (payload) => {
      const choice = toChoice(payload)
      for (const handler of [...subscribers]) handler(choice)
    })
  }
  return handlers
}

export interface CityPicker {
  /** pushes the picker with `page` set to the opener (and the base type for the base page); a failed push is logged */
  open(query?: { baseType?: string }): void
  /** hears the choice made in a picker opened by this page */
  onChosen(handler: Handler): void
}

export function useCityPicker(opener: CityPickerOpener): CityPicker {
  const event = cityEventName(opener)
  return {
    open(query = {}) {
      go.to(CITY_PICKER_ROUTE, { page: opener, ...query })
    },
    onChosen(handler) {
      const handlers = listen(event)
      handlers.add(handler)
      if (getCurrentInstance()) onUnmounted(() => handlers.delete(handler))
    },
  }
}

/** The picker's side: publishes the choice to the page named `page` ("" reaches nobody). */
export function answerCityPicker(page: string, choice: CityChoice): void {
  platform.bus.emit(cityEventName(page), { city: { ...choice.city }, baseType: choice.baseType })
}
