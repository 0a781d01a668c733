import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { admin, startServer, type RunningServer } from '../support/index.js'

// The harness itself: a server of our own on a fresh data folder, and the operators'
// command line reaching the same data while it runs.
describe('test server', () => {
  let server: RunningServer

  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('answers the launch check with the restricted setting an operator switches', async () => {
    const check = async () => (await fetch(`${server.baseUrl}/api/login/check`)).json()
    await admin(['restricted', 'on'], server.env)
    expect(await check()).toMatchObject({ code: '200', data: true })
    await admin(['restricted', 'off'], server.env)
    expect(await check()).toMatchObject({ code: '200', data: false })
  })

  it('reports an admin command that fails', async () => {
    await expect(admin(['restricted', 'sideways'], server.env)).rejects.toThrow(/usage: restricted/)
  })
})
