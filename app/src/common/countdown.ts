// The one countdown of whole seconds (the SMS-code button, the payment of
// reserved leads): a tick a second on the kit's timers, ending by itself when
// it reaches its end, and stopped when the component that made it goes away.
// A covered page keeps its countdown running.
import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { platform, type CancelTimer } from '@/kit'

export const TICK_MS = 1000

export interface CountdownOptions {
  /** it ends on the tick that leaves this many seconds or fewer; default 0 */
  endsAt?: number
  /** runs once when it ends by itself, not after stop() */
  onEnd?: () => void
}

export function useCountdown(options: CountdownOptions = {}) {
  const endsAt = options.endsAt ?? 0
  /** the seconds left after the latest tick; undefined before a run's first tick */
  const remaining = ref<number>()
  const running = ref(false)
  let cancel: CancelTimer | undefined

  function stop(): void {
    cancel?.()
    cancel = undefined
    running.value = false
  }

  /** (Re)starts from `seconds`; the first tick comes one second later. */
  function start(seconds: number): void {
    stop()
    let left = seconds
    remaining.value = undefined
    running.value = true
    cancel = platform.timers.every(TICK_MS, () => {
      left -= 1
      remaining.value = left
      if (left > endsAt) return
      stop()
      options.onEnd?.()
    })
  }

  if (getCurrentScope() !== undefined) onScopeDispose(stop)
  return { remaining: readonly(remaining), running: readonly(running), start, stop }
}

export type Countdown = ReturnType<typeof useCountdown>
