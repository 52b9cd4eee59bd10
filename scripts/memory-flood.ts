/**
 * Memory of the reference service under a flood of SMS code requests: a server of its own in a
 * child process (127.0.0.1, a free port), 30 s of signed BAS0003 calls for ever new numbers from
 * 64 clients at once, then its resident memory against the start. Goal: within 20 % of the start.
 * `node --import tsx scripts/memory-flood.ts [seconds]`
 */
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { readSettings } from '../src/app/settings'
import { createServiceCipher, md5Hex } from '../server/service/cipher'

interface Memory {
  rss: number
  heapUsed: number
}

const goal = 0.2
const clients = 64
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`

if (process.argv[2] === '--serve') await serve()
else await flood(Number(process.argv[2] ?? 30))

/** The child: a reference service without the app, answering memory readings (after a GC) on request. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../server/app')
  const app = await buildServer({ log: () => {} })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  process.on('message', (id) => {
    globalThis.gc?.()
    const { rss, heapUsed } = process.memoryUsage()
    process.send!({ id, rss, heapUsed })
  })
  process.send!({ address })
}

async function flood(seconds: number): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: 'inherit',
  })
  const address = await new Promise<string>((resolve) =>
    child.once('message', (m) => resolve((m as { address: string }).address)),
  )
  let reading = 0
  const memory = () =>
    new Promise<Memory>((resolve) => {
      const id = ++reading
      const take = (m: unknown) => {
        if ((m as { id?: number }).id !== id) return
        child.off('message', take)
        resolve(m as Memory)
      }
      child.on('message', take)
      child.send(id)
    })
  try {
    const settings = readSettings(process.env)
    const cipher = createServiceCipher(settings.cipherKey, settings.cipherIv)
    const agent = new Agent({ keepAlive: true, maxSockets: clients })
    let next = 0
    const sendCode = () => post(agent, address, codeRequest(cipher, `13${String(next++).padStart(9, '0')}`))

    // Warm the code paths first, so the start is the server as it runs, not as it boots.
    for (let i = 0; i < 2000; i++) await sendCode()
    const start = await memory()
    let peak = start.rss
    const sampler = setInterval(() => void memory().then((m) => (peak = Math.max(peak, m.rss))), 1000)
    const until = Date.now() + seconds * 1000
    let answered = 0
    let failed = 0
    await Promise.all(
      Array.from({ length: clients }, async () => {
        while (Date.now() < until) {
          if ((await sendCode()) === 200) answered += 1
          else failed += 1
        }
      }),
    )
    clearInterval(sampler)
    agent.destroy()
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const end = await memory()
    const growth = end.rss / start.rss - 1
    console.log(`code requests: ${answered} answered in ${seconds} s, ${failed} failed`)
    console.log(`resident memory: start ${mb(start.rss)}, peak ${mb(peak)}, end ${mb(end.rss)}`)
    console.log(`heap in use after a GC: start ${mb(start.heapUsed)}, end ${mb(end.heapUsed)}`)
    console.log(
      `growth of resident memory: ${(growth * 100).toFixed(1)} % (goal: at most ${goal * 100} %) ${growth <= goal ? 'met' : 'MISSED'}`,
    )
    process.exitCode = growth <= goal ? 0 : 1
  } finally {
    child.kill()
  }
}

function codeRequest(cipher: ReturnType<typeof createServiceCipher>, phoneNum: string): string {
  const params = JSON.stringify({ phoneNum, purpose: 'LOGIN' })
  const timeStamp = '202601050952123'
  const sign = md5Hex(params + timeStamp.slice(0, 12))
  return new URLSearchParams({
    businessType: 'BACK',
    apiCode: 'BAS0003',
    timeStamp,
    sign,
    paramData: cipher.encrypt(sign + params + timeStamp.slice(0, 12)),
    isTest: 'false',
  }).toString()
}

function post(agent: Agent, address: string, body: string): Promise<number> {
  return new Promise((resolve) => {
    const call = request(
      `${address}/api`,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      },
    )
    call.on('error', () => resolve(0))
    call.end(body)
  })
}
