// Where uploaded pictures live. The server names every object itself (a
// random hex name with the picture's extension), so a store never sees a
// client's file name or a path; keys that do not look like ours are refused
// before they reach a disk or a bucket.

/** A finished file on this machine, which `put` streams into the store (never read whole into memory). */
export interface LocalFile {
  path: string
  /** its length in bytes */
  size: number
}

export interface FileStore {
  /** Stores the file under `key` (keys are random, so two uploads never share one). */
  put(key: string, file: LocalFile, contentType: string): Promise<void>
  /** The bytes under `key`, or null when there is no such object. */
  get(key: string): Promise<Buffer | null>
  /** Removes the object; removing a missing one is not an error. */
  remove(key: string): Promise<void>
}

/** 32 hex characters (128 random bits) and one of the picture extensions we produce. */
export const STORE_KEY = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/

export function assertStoreKey(key: string): void {
  if (!STORE_KEY.test(key)) throw new Error(`not a file store key: ${JSON.stringify(key)}`)
}
