import { OperatorRole, SessionStage } from '@lanbeitong/contract/console/roles'
import type { ConsoleSession } from '@lanbeitong/contract/console/session'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { installClient, createConsoleClient } from '@/api/session'
import App from '@/App.vue'
import ConsoleLayout from '@/layout/ConsoleLayout.vue'
import SignInPage from '@/pages/signin/SignInPage.vue'
import { createConsoleRouter } from '@/router'
import { scripted, type RecordedCall } from './replies'

// The whole console mounted at an address, against scripted replies, with a
// signed-in operator unless the test says otherwise.

export function signedInAs(role: OperatorRole = OperatorRole.admin, name = '值班运营'): ConsoleSession {
  return {
    stage: SessionStage.signedIn,
    operator: { id: 1, name, role },
    csrfToken: 'csrf-of-the-session',
    enrolment: null,
    idleMinutes: 30,
  }
}

export interface Mounted {
  wrapper: VueWrapper
  router: Router
  calls: RecordedCall[]
  /** the visible text of the whole page, teleported dialogs and messages included */
  text(): string
  /** waits for pending replies and renders */
  settle(): Promise<void>
}

export async function mountConsole(
  path: string,
  replies: Parameters<typeof scripted>[0],
  session: ConsoleSession | null = signedInAs(),
  /** components to stand in for (a chart, which needs a canvas happy-dom has not) */
  stubs: Record<string, boolean> = {},
): Promise<Mounted> {
  const { transport, calls } = scripted(replies)
  installClient(createConsoleClient(transport), session)
  const router = createConsoleRouter(createMemoryHistory(), ConsoleLayout, SignInPage)
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router], stubs }, attachTo: document.body })
  await router.isReady()
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      // a page's component is loaded on its first visit
      await vi.dynamicImportSettled()
      await flushPromises()
    }
  }
  await settle()
  return { wrapper, router, calls, text: () => document.body.textContent ?? '', settle }
}
