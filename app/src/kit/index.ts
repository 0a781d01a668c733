// The installed platform. `platform` is one stable object that modules import
// once; installing a platform replaces its members, so a module that captured
// `platform` at import time still reaches the platform installed later (the
// browser one at start-up, a test double in each test).
import type { Platform } from './types'

export type * from './types'

function notInstalled(capability: keyof Platform): never {
  throw new Error(`platform.${capability} used before installPlatform()`)
}

/** Every member throws until a platform is installed, so a missing install is loud. */
function placeholder(capability: keyof Platform): never {
  return new Proxy(
    {},
    {
      get: (_target, member) =>
        typeof member === 'symbol' ? undefined : () => notInstalled(capability),
    },
  ) as never
}

const CAPABILITIES = [
  'navigation',
  'ui',
  'storage',
  'request',
  'upload',
  'media',
  'device',
  'share',
  'poster',
  'payment',
  'timers',
] as const satisfies ReadonlyArray<keyof Platform>

// a capability added to Platform but not listed above fails to compile here
const _everyCapability: Record<Exclude<keyof Platform, (typeof CAPABILITIES)[number]>, never> = {}
void _everyCapability

export const platform: Platform = Object.fromEntries(
  CAPABILITIES.map((name) => [name, placeholder(name)]),
) as unknown as Platform

export function installPlatform(p: Platform): void {
  for (const name of CAPABILITIES) {
    // each capability is replaced as a whole: its members belong together
    ;(platform as unknown as Record<string, unknown>)[name] = p[name]
  }
}
