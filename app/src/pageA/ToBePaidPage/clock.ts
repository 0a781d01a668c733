// The payment clock of reserved leads: whole seconds shown as mm:ss. It ends
// while one second is still on the clock, so that the officer never sees 00:00
// on a reservation the back end may already have let go.

/** the countdown ends on the tick that leaves this many seconds */
export const LAST_SECOND = 1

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
