// The SMS-code countdown: 60 seconds after a code was sent, during which no new code may be requested.
//
// With an identity the countdown outlives its page: the end time (milliseconds since the epoch) is kept in
// platform storage under "countdown:<identity>", and a countdown created again under the same identity
// resumes with the seconds that are left. The key is removed when the countdown ends, and it goes with the
// session keys at logout. Without an identity the countdown lives and dies with its owner.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_IDLE_LABEL = '获取验证码'
export const COUNTDOWN_ENDED_LABEL = '重新获取'
/** prefix of the storage key of a persisted countdown; no key of the session table starts with it */
export const COUNTDOWN_KEY_PREFIX = 'countdown:'

export const countdownRunningLabel = (seconds: number): string => `${seconds}s后重新获取`

export const countdownStorageKey = (identity: string): string => COUNTDOWN_KEY_PREFIX + identity

export interface CountdownOptions {
  seconds?: number
  /** persist the running countdown under this identity across leaving the page */
  identity?: string
}

export interface Countdown {
  /** seconds left; 0 when not running */
  remaining: Readonly<Ref<number>>
  /** what the send-code link shows */
  label: ComputedRef<string>
  /** true when no countdown is running */
  canGetCode: ComputedRef<boolean>
  /** (re)starts the full countdown */
  start(): void
}

type Phase = 'idle' | 'running' | 'ended'

/** the stored end time; null when nothing is stored under the key */
function storedEnd(key: string): number | null {
  const value = platform.storage.get<unknown>(key)
  if (value === '') return null
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** Call in a component's setup (or an effect scope): the timer stops when the owner goes away. */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const seconds = options.seconds ?? COUNTDOWN_SECONDS
  const key = options.identity === undefined ? null : countdownStorageKey(options.identity)
  const phase = ref<Phase>('idle')
  const remaining = ref(0)
  let endsAt = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const forget = (): void => {
    if (key) platform.storage.remove(key)
  }

  // wakes at each change of the whole-second count, measured against the end time so ticks cannot drift
  const tick = (): void => {
    timer = null
    const left = endsAt - Date.now()
    if (left <= 0) {
      remaining.value = 0
      phase.value = 'ended'
      forget()
      return
    }
    remaining.value = Math.ceil(left / 1000)
    timer = setTimeout(tick, left % 1000 || 1000)
  }

  const run = (end: number): void => {
    stopTimer()
    endsAt = end
    phase.value = 'running'
    tick()
  }

  if (key) {
    const end = storedEnd(key)
    if (end !== null && end > Date.now()) run(end)
    else if (end !== null) forget()
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)

  return {
    remaining: readonly(remaining),
    label: computed(() => {
      if (phase.value === 'running') return countdownRunningLabel(remaining.value)
      return phase.value === 'ended' ? COUNTDOWN_ENDED_LABEL : COUNTDOWN_IDLE_LABEL
    }),
    canGetCode: computed(() => phase.value !== 'running'),
    start(): void {
      const end = Date.now() + seconds * 1000
      if (key) platform.storage.set(key, end)
      run(end)
    },
  }
}
