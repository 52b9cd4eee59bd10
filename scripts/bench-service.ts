/**
 * Throughput of the reference service: 200 clients, each on a keep-alive connection of its own
 * from one of several loopback addresses (as 200 phones would be, within the per-address cap),
 * send signed calls for 30 s: a screen's two Envelopes in turn, the server-time phase (BAS0001)
 * and the home list's first page (BUS00051), made by the client's own signing code and replayed
 * (the protocol has no nonce). Beside it in the same run, a bare Fastify hello-world under the same
 * load. Each server runs alone in a child process; the load comes from worker threads. Prints the
 * answers per second of each, the ratio (goal >= 0.24), and the latencies of calls on an open
 * connection, with apart from them the worst first call of a connection (its opening included,
 * all 200 opening together before the load begins),
 * per run and as min/median/max over the runs. Leaves out: TLS, a network between client and
 * server, and operations other than the two.
 * `node --import tsx scripts/bench-service.ts [seconds=30] [runs=3]`
 */
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { Client } from 'undici'

const clients = 200
const addresses = 8 // 25 clients each, well within the 64 of an address
const goal = 0.24
const script = fileURLToPath(import.meta.url)
// a worker thread cannot start from a .ts file: it registers tsx first, then loads this one
const startsTypeScript = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}) })`

interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: string
}
interface LoadOrder {
  origin: string
  calls: Call[]
  clients: number
  firstClient: number
  seconds: number
}
interface LoadResult {
  answered: number
  failed: number
  /** Calls on a connection already open. */
  latenciesMs: Float64Array<ArrayBuffer>
  /** The first call of each connection, its opening included. */
  firstCallsMs: Float64Array<ArrayBuffer>
}

const headers = {
  'content-type': 'application/x-www-form-urlencoded',
  // what a phone's browser asks with
  'accept-encoding': 'gzip, deflate, br',
  'user-agent': 'Mozilla/5.0 (Linux; Android 13) velbid-bench',
}

if (!isMainThread) await load(workerData as LoadOrder)
else if (process.argv[2] === '--serve') await serve(process.argv[3] as 'hello' | 'service')
else await bench(Number(process.argv[2] ?? 30), Number(process.argv[3] ?? 3))

/** The child: one server on a free port, its address sent to the parent. */
async function serve(kind: 'hello' | 'service'): Promise<void> {
  let address: string
  if (kind === 'hello') {
    const { default: Fastify } = await import('fastify')
    const app = Fastify()
    app.get('/', async () => ({ hello: 'world' }))
    address = await app.listen({ host: '127.0.0.1', port: 0 })
  } else {
    // the server as npm start runs it: the app's hosting (its headers) beside the service
    const dist = mkdtempSync(path.join(tmpdir(), 'velbid-bench-service-'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velbid</title>')
    process.on('exit', () => rmSync(dist, { recursive: true, force: true }))
    const { buildServer } = await import('../server/app')
    const app = await buildServer({ distDir: dist, log: () => {} })
    address = await app.listen({ host: '127.0.0.1', port: 0 })
  }
  process.on('SIGINT', () => process.exit(0))
  process.send!({ address })
}

/**
 * A worker thread: its share of the clients. Each opens its connection with one call; once every
 * client of every thread has (the parent says "go"), they call in turn until the time is up. Were
 * the first clients to loop while others still connect, the loaded server would accept the rest
 * one a turn of its event loop, and their first calls would measure that queue, not an opening.
 */
async function load(order: LoadOrder): Promise<void> {
  const latencies: number[] = []
  const firstCalls: number[] = []
  let answered = 0
  let failed = 0
  const timed = async (client: Client, call: Call, into: number[]) => {
    const started = performance.now()
    try {
      const response = await client.request({ ...call, headers })
      await response.body.dump({ limit: Infinity })
      if (response.statusCode === 200) answered += 1
      else failed += 1
    } catch {
      failed += 1
    }
    into.push(performance.now() - started)
  }
  const clients = Array.from({ length: order.clients }, (_, i) => {
    const n = order.firstClient + i
    const client = new Client(order.origin, { localAddress: `127.0.0.${2 + (n % addresses)}`, pipelining: 1 })
    return { client, next: n % order.calls.length }
  })
  await Promise.all(clients.map(({ client, next }) => timed(client, order.calls[next]!, firstCalls)))
  const go = new Promise((resolve) => parentPort!.once('message', resolve))
  parentPort!.postMessage('open')
  await go
  const until = Date.now() + order.seconds * 1000
  await Promise.all(
    clients.map(async (state) => {
      while (Date.now() < until) {
        state.next = (state.next + 1) % order.calls.length
        await timed(state.client, order.calls[state.next]!, latencies)
      }
      await state.client.close()
    }),
  )
  const result: LoadResult = {
    answered,
    failed,
    latenciesMs: Float64Array.from(latencies),
    firstCallsMs: Float64Array.from(firstCalls),
  }
  parentPort!.postMessage(result, [result.latenciesMs.buffer, result.firstCallsMs.buffer])
}

/** The Envelopes of the two calls, made by the client's own code against a server in this process. */
async function signedCalls(): Promise<Call[]> {
  const { buildServer } = await import('../server/app')
  const { createServiceClient } = await import('../src/common/api/signedCall')
  const { serviceCipher } = await import('../src/app/serviceCipher')
  const app = await buildServer({ log: () => {} })
  const calls: Call[] = []
  const client = createServiceClient({
    http: {
      async post({ url, body, headers }) {
        calls.push({ method: 'POST', path: url, body })
        const response = await app.inject({ method: 'POST', url, payload: body, headers })
        return { status: response.statusCode, data: response.body }
      },
    },
    report: () => {},
    session: () => ({ baseUrl: '/api', mobileUserId: '' }),
    cipher: serviceCipher(),
  })
  const page = await client.call('biddingAnnouncement', { page: { pageNo: 1, pageSize: 10 } })
  if (!page.ok || page.answer.success !== 1) throw new Error('the signed call was not answered')
  await app.close()
  return calls
}

async function startServer(kind: 'hello' | 'service') {
  const child = fork(script, ['--serve', kind], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  })
  const { address } = await new Promise<{ address: string }>((resolve) =>
    child.once('message', (m) => resolve(m as { address: string })),
  )
  return {
    address,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r)
        child.kill('SIGINT')
      }),
  }
}

async function loadOf(origin: string, calls: Call[], seconds: number) {
  // one core is the server's; the load takes a few others
  const threads = Math.max(2, Math.min(6, availableParallelism() - 2))
  const per = Math.ceil(clients / threads)
  const workers = Array.from({ length: threads }, (_, t) => {
    const order: LoadOrder = {
      origin,
      calls,
      seconds,
      firstClient: t * per,
      clients: Math.min(per, clients - t * per),
    }
    return new Worker(startsTypeScript, { eval: true, workerData: order })
  })
  const message = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  // every connection open before any client starts its load
  await Promise.all(workers.map(message))
  const results = (await Promise.all(
    workers.map((worker) => {
      const result = message(worker)
      worker.postMessage('go')
      return result
    }),
  )) as LoadResult[]
  const latencies = Float64Array.from(results.flatMap((r) => [...r.latenciesMs])).sort()
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    perSecond: results.reduce((sum, r) => sum + r.answered, 0) / seconds,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    median: at(0.5),
    p99: at(0.99),
    worst: latencies.at(-1) ?? 0,
    worstFirst: Math.max(...results.flatMap((r) => [...r.firstCallsMs])),
  }
}

async function measure(kind: 'hello' | 'service', calls: Call[], seconds: number) {
  const server = await startServer(kind)
  try {
    await loadOf(server.address, calls, Math.min(3, seconds)) // warm-up
    return await loadOf(server.address, calls, seconds)
  } finally {
    await server.stop()
  }
}

function spread(values: number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b)
  const f = (v: number) => v.toFixed(digits)
  return `min ${f(sorted[0]!)}, median ${f(sorted[Math.floor(sorted.length / 2)]!)}, max ${f(sorted.at(-1)!)}`
}

async function bench(seconds: number, runs: number): Promise<void> {
  const envelopes = await signedCalls()
  const hello: Call[] = [{ method: 'GET', path: '/' }]
  console.log(
    `${clients} clients from ${addresses} loopback addresses, ${seconds} s a run, ${runs} runs; ` +
      `signed calls: ${envelopes.map((c) => new URLSearchParams(c.body).get('apiCode')).join(' then ')}`,
  )
  const ratios: number[] = []
  const worst: number[] = []
  for (let run = 1; run <= runs; run++) {
    const floor = await measure('hello', hello, seconds)
    const service = await measure('service', envelopes, seconds)
    const ratio = service.perSecond / floor.perSecond
    ratios.push(ratio)
    worst.push(service.worst)
    const line = (name: string, m: typeof floor) =>
      `  ${name}: ${m.perSecond.toFixed(0)}/s, latency median ${m.median.toFixed(1)} ms, p99 ${m.p99.toFixed(1)} ms, ` +
      `worst ${m.worst.toFixed(1)} ms; a connection's first call at worst ${m.worstFirst.toFixed(0)} ms` +
      (m.failed ? `; ${m.failed} failed` : '')
    console.log(`run ${run}: ratio ${ratio.toFixed(3)}`)
    console.log(line('hello-world', floor))
    console.log(line('signed calls', service))
  }
  console.log(`ratio of signed calls to hello-world: ${spread(ratios, 3)} (goal >= ${goal})`)
  console.log(`worst signed call, ms: ${spread(worst, 1)}`)
  const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!
  console.log(median >= goal ? 'goal met' : 'goal MISSED')
  process.exitCode = median >= goal ? 0 : 1
}
