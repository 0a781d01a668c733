/*
 * Checks the guard with promises the test settles itself, so that the second `run` surely comes
 * while the first action is still pending.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitting } from './submitting'

/**
 * The promise's executor runs at once, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useSubmitting', () => {
  it('ignores a second action while the first runs, and takes the next one after it', async () => {
    const { busy, run } = useSubmitting()
    const first = deferred()
    let started = 0
    const action = () => (started++, first.promise)
    const one = run(action)
    const two = run(action)
    expect(busy.value).toBe(true)
    expect(started).toBe(1)
    // The refused call resolves while `first` is still pending: it does not wait for the running
    // action.
    await expect(two).resolves.toBeUndefined()
    first.resolve()
    await one
    expect(busy.value).toBe(false)
    await run(async () => void started++)
    expect(started).toBe(2)
  })

  it('is free again after an action that failed', async () => {
    const { busy, run } = useSubmitting()
    const failing = deferred()
    const one = run(() => failing.promise)
    failing.reject(new Error('refused'))
    await expect(one).rejects.toThrow('refused')
    // The rejection reaches the caller, yet `busy` is already false.
    expect(busy.value).toBe(false)
    await expect(run(async () => 'sent')).resolves.toBe('sent')
  })
})
