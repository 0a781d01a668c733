// Memory of the real server while many pictures are uploaded at once: 40
// accounts each send 3 uploads of almost 10 MB (a small real PNG with filler
// appended, which the server takes and stores clean), all in flight together.
// Prints the server's resident memory when idle (the anchor, same run), its
// peak while the uploads run, and the ratio. BENCH_UPLOAD_USERS changes the 40.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { portFor, prepare, startServer } from './lib/server.mjs'

/**
 * The environment gives text, so it is made a number here; a value that is not numeric becomes
 * NaN, and the login loop then makes no accounts.
 */
const USERS = Number(process.env.BENCH_UPLOAD_USERS ?? 40)
/**
 * Bytes of the file part alone, 10,481,664: 4096 short of 10 MiB, with the multipart head and tail
 * coming on top.
 */
const SIZE = 10 * 1024 * 1024 - 4096

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 204800 becomes 200 MB. It throws once the
 * process is gone.
 */
const rssMb = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024

/**
 * Resolves to the status code, or to 'error' when the request fails, rather than rejecting: one
 * broken upload is then counted among the answers and does not end the Promise.all early.
 */
function upload(baseUrl, token, png) {
  const boundary = 'benchBoundary7MA4YWxk'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const filler = Buffer.alloc(64 * 1024, 0x41)
  return new Promise((resolve) => {
    const req = request(
      `${baseUrl}/api/oss/upload`,
      { method: 'POST', headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + SIZE + tail.length } },
      (res) => {
        // The body must be drained although nobody reads it, since 'end' does not come otherwise.
        res.resume()
        res.on('end', () => resolve(res.statusCode))
      },
    )
    req.on('error', () => resolve('error'))
    req.write(head)
    req.write(png)
    // The PNG counts towards SIZE, so head, SIZE and tail add up to the content-length announced
    // above.
    let sent = png.length
    // Stops when the socket's buffer is full and goes on at 'drain', so this process does not
    // queue the whole file. A chunk is counted before it is written, so the resumed loop does not
    // send it twice.
    const pump = () => {
      while (sent < SIZE) {
        const n = Math.min(filler.length, SIZE - sent)
        sent += n
        if (!req.write(filler.subarray(0, n))) return req.once('drain', pump)
      }
      req.end(tail)
    }
    pump()
  })
}

await prepare('server')
const outboxDir = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-sms-'))
process.env.SMS_OUTBOX = join(outboxDir, 'outbox.jsonl')
const server = await startServer(portFor(3))
try {
  const tokens = []
  for (let i = 0; i < USERS; i++) {
    // Numbers run from 13900001000 and keep their 11 digits for up to 9000 accounts.
    const phone = `1390000${String(1000 + i)}`
    await fetch(`${server.baseUrl}/api/verify/code?phone=${phone}`)
    const sent = readFileSync(process.env.SMS_OUTBOX, 'utf8').trim().split('\n').map((line) => JSON.parse(line)).filter((line) => line.phone === phone).at(-1)
    const reply = await (await fetch(`${server.baseUrl}/api/login/mobile?phone=${phone}&verifyCode=${sent.code}`)).json()
    tokens.push(reply.data.token)
  }
  const pid = server.child.pid
  const idle = rssMb(pid)
  let peak = idle
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20)
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3d73fc' } }).png().toBuffer()
  const started = performance.now()
  const statuses = await Promise.all(tokens.flatMap((token) => [upload(server.baseUrl, token, png), upload(server.baseUrl, token, png), upload(server.baseUrl, token, png)]))
  clearInterval(sampler)
  const counts = statuses.reduce((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {})
  console.log(`${statuses.length} uploads of ${(SIZE / 1024 / 1024).toFixed(1)} MB in flight at once, ${((performance.now() - started) / 1000).toFixed(1)} s, answers ${JSON.stringify(counts)}`)
  console.log(`server memory: idle ${idle.toFixed(0)} MB (anchor), peak ${peak.toFixed(0)} MB, ratio ${(peak / idle).toFixed(2)}`)
} finally {
  await server.stop()
  rmSync(outboxDir, { recursive: true, force: true })
}
