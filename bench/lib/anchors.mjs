// The anchors a server figure is compared with, each in its own process and
// answering fixed bytes per path: a bare node:http server, and a minimal
// Fastify 5 server (one route per path, no logger, no hooks).
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { ROOT } from '../../scripts/lib/run.mjs'

const fastifyPath = createRequire(join(ROOT, 'server/package.json')).resolve('fastify')

const repliesSource = (replies) =>
  `const replies = new Map(${JSON.stringify(
    Object.entries(replies).map(([path, r]) => [path, { body: r.body.toString('base64'), type: r.contentType }]),
  )}.map(([path, r]) => [path, { body: Buffer.from(r.body, 'base64'), type: r.type }]))`

const BARE = `
  require('node:http').createServer((req, res) => {
    const reply = replies.get(req.url)
    if (!reply) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': reply.type, 'content-length': reply.body.length })
    res.end(reply.body)
  }).listen(PORT, '127.0.0.1', () => console.log('ready'))`

const FASTIFY = `
  const app = require(${JSON.stringify(fastifyPath)})()
  for (const [path, reply] of replies) app.get(path, (request, res) => res.type(reply.type).send(reply.body))
  app.listen({ port: PORT, host: '127.0.0.1' }).then(() => console.log('ready'))`

function start(kind, port, replies) {
  const source = `const PORT = ${port}\n${repliesSource(replies)}\n${kind === 'bare' ? BARE : FASTIFY}`
  const child = spawn(process.execPath, ['-e', source], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} anchor exited with code ${code}`)))
    child.stdout.once('data', () =>
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        stop: () => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM'))),
      }),
    )
  })
}

/** `replies`: path -> { body (Buffer), contentType } */
export const startBare = (port, replies) => start('bare', port, replies)
export const startMinimalFastify = (port, replies) => start('fastify', port, replies)
