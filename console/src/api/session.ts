import type { ConsoleSession } from '@lanbeitong/contract/console/session'
import { OperatorRole, SessionStage } from '@lanbeitong/contract/console/roles'
import { computed, reactive } from 'vue'
import { createClient, type ApiClient, type Transport } from './client'

// The console's session as the pages see it: the state the server answered
// last, and the one API client, which reads the CSRF token from it and drops
// it when the server says the session has ended.

interface SessionStore {
  state: ConsoleSession | null
  /** why the last session ended, for the sign-in page to say */
  endedBecause: string
}

const store = reactive<SessionStore>({ state: null, endedBecause: '' })
let onSignedOut: (message: string) => void = () => {}

export function createConsoleClient(transport: Transport): ApiClient {
  return createClient(transport, {
    csrfToken: () => store.state?.csrfToken ?? null,
    signedOut(message) {
      const wasSignedIn = store.state?.stage === SessionStage.signedIn
      store.state = null
      store.endedBecause = wasSignedIn ? message : ''
      onSignedOut(message)
    },
  })
}

let client: ApiClient = createConsoleClient((url, init) => fetch(url, init))

/** The API client of every page. */
export const api = (): ApiClient => client

/** Tests: a client over scripted replies, and a fresh session. */
export function installClient(next: ApiClient, state: ConsoleSession | null = null): void {
  client = next
  store.state = state
  store.endedBecause = ''
}

/** Where the app goes when the server ends the session (the router sets it). */
export function whenSignedOut(handler: (message: string) => void): void {
  onSignedOut = handler
}

export function useSession() {
  return {
    store,
    signedIn: computed(() => store.state?.stage === SessionStage.signedIn),
    operator: computed(() => store.state?.operator ?? null),
    isAdmin: computed(() => store.state?.operator?.role === OperatorRole.admin),
    async load(): Promise<ConsoleSession> {
      store.state = await client.get<ConsoleSession>('session')
      return store.state
    },
    set(state: ConsoleSession) {
      store.state = state
      if (state.stage === SessionStage.signedIn) store.endedBecause = ''
    },
  }
}
