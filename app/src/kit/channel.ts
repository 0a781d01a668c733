// The event channel between an opener and the page it opened: two connected
// sides. What one side emits reaches the other side's listeners; an event that
// finds no listener there is held and delivered, in order, to the first
// listener that registers for it (the opened page usually listens in its load
// hook, after the opener has already sent its data).
import type { EventChannel } from './types'

type Listener = (payload: unknown) => void

interface Receiver {
  listeners: Map<string, Array<{ listener: Listener; once: boolean }>>
  held: Map<string, unknown[]>
}

function createReceiver(): Receiver {
  return { listeners: new Map(), held: new Map() }
}

function deliver(receiver: Receiver, event: string, payload: unknown): void {
  const listeners = receiver.listeners.get(event)
  if (listeners === undefined || !hasListener(receiver, event)) {
    const held = receiver.held.get(event) ?? []
    held.push(payload)
    receiver.held.set(event, held)
    return
  }
  for (const entry of [...listeners]) {
    if (entry.once) removeListener(receiver, event, entry.listener)
    entry.listener(payload)
  }
}

function removeListener(receiver: Receiver, event: string, listener?: Listener): void {
  const listeners = receiver.listeners.get(event)
  if (listeners === undefined) return
  const kept = listener === undefined ? [] : listeners.filter((e) => e.listener !== listener)
  receiver.listeners.set(event, kept)
}

function addListener(receiver: Receiver, event: string, listener: Listener, once: boolean): void {
  const listeners = receiver.listeners.get(event) ?? []
  listeners.push({ listener, once })
  receiver.listeners.set(event, listeners)
  const held = receiver.held.get(event)
  if (held === undefined) return
  receiver.held.delete(event)
  // a once-listener takes one held event; the rest wait for the next listener
  while (held.length > 0 && hasListener(receiver, event)) deliver(receiver, event, held.shift()!)
  if (held.length > 0) receiver.held.set(event, held)
}

function hasListener(receiver: Receiver, event: string): boolean {
  return (receiver.listeners.get(event)?.length ?? 0) > 0
}

function createSide(inbox: Receiver, outbox: Receiver): EventChannel {
  return {
    emit: (event, payload) => deliver(outbox, event, payload),
    on: (event, listener) => addListener(inbox, event, listener, false),
    once: (event, listener) => addListener(inbox, event, listener, true),
    off: (event, listener) => removeListener(inbox, event, listener),
  }
}

export interface ChannelPair {
  /** the opener's side: emits to the opened page, listens to it */
  opener: EventChannel
  /** the opened page's side */
  opened: EventChannel
}

export function createChannelPair(): ChannelPair {
  const toOpener = createReceiver()
  const toOpened = createReceiver()
  return { opener: createSide(toOpener, toOpened), opened: createSide(toOpened, toOpener) }
}
