// Types for the plain-Node finder, so that the TypeScript harness can share it.
export function findChromium(env?: Record<string, string | undefined>): string | undefined
export function hasCjkFont(): boolean
