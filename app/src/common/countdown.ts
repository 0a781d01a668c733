// The payment countdown of reserved leads: whole seconds shown as mm:ss, one
// tick a second, ending while one second is still on the clock so that the
// officer never sees 00:00 on a reservation the back end may already have let go.

const pad = (value: number) => String(value).padStart(2, '0')

/** Minutes and seconds, each at least two digits ("100:05" for 6005). */
export function formatRemaining(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

/** The whole-number part of the back end's `limitTime`, or undefined when it
 *  is not a number at all (a countdown from NaN would never end). */
export function limitSeconds(limitTime: unknown): number | undefined {
  const value = typeof limitTime === 'string' && limitTime.trim() !== '' ? Number(limitTime) : limitTime
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined
}

export interface CountdownHandlers {
  /** after every tick, with the seconds left and their display */
  onTick(remaining: number, text: string): void
  /** once, when fewer than 2 seconds are left; the timer has stopped */
  onEnd(): void
}

export interface Countdown {
  stop(): void
}

export const TICK_MS = 1000

export function startCountdown(seconds: number, handlers: CountdownHandlers): Countdown {
  let remaining = seconds
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(tick, TICK_MS)

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    remaining -= 1
    handlers.onTick(remaining, formatRemaining(remaining))
    if (remaining < 2) {
      stop()
      handlers.onEnd()
    }
  }

  return { stop }
}
