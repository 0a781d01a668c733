import { createServer, type Server } from 'node:net'

// Ports from the system rather than fixed numbers: two runs on one machine (or
// two files of one run) never collide.

/** Listens on loopback on a port the system picks and resolves to that port. */
export async function listenOnFreePort(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('the server has no TCP address')
  return address.port
}

/**
 * A port nothing listens on: one the system handed out and took back. For a
 * child process that must be told its port (it cannot report one it picked).
 */
export async function releasedPort(): Promise<number> {
  const probe = createServer()
  const port = await listenOnFreePort(probe)
  await new Promise((resolve) => probe.close(resolve))
  return port
}
