/**
 * The players' floors: static pages on the bench's own server that hold the player's code loaded
 * and ready before the tap, and after it do only what the stream or the file needs, with the same
 * build of the player the app ships. The live floor plays the same stream with the app's own
 * hls.js chunk; the PDF floor draws the same file's first page with pdf.js (the package's own
 * module of the version the app bundles into its viewer, which exports no pdf.js of its own) and
 * the app's own worker file, its worker started before the tap.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'

interface ManifestChunk {
  file: string
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const pdfJsModule = path.join(root, 'node_modules', 'pdfjs-dist', 'build', 'pdf.min.mjs')

/** The tap's button on either floor page. */
export const floorTap = '[data-testid="floor-tap"]'

/** The built file of a module of the app, by a part of its source's name. */
function builtFile(dist: string, source: string): string {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const key = Object.keys(manifest).find((name) => name.includes(source))
  if (!key) throw new Error(`the build holds no ${source}`)
  return `/${manifest[key]!.file}`
}

/** The pdf.js worker file the app's viewer names. */
function builtPdfWorker(dist: string): string {
  const viewer = readFileSync(path.join(dist, builtFile(dist, 'src/pages/home/parts/pdfViewer.vue')), 'utf8')
  const worker = /\/assets\/pdf\.worker[\w.-]*\.mjs/.exec(viewer)?.[0]
  if (!worker) throw new Error("the viewer's chunk names no pdf.js worker")
  return worker
}

// no "<" in a script's text: it could end the element
const literal = (value: string) => JSON.stringify(value).replaceAll('<', '\\u003c')

const page = (body: string, script: string) =>
  [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velbid</title>',
    '</head><body style="margin:0;font-family:sans-serif">',
    body,
    `<button type="button" data-testid="floor-tap">开始</button>`,
    `<script type="module">${script}</script>`,
    '</body></html>',
  ].join('')

/** `window.floorReady` resolves once the player is loaded and the tap does only what it needs. */
function liveFloor(hls: string, stream: string): string {
  return page(
    '<video muted playsinline style="display:block;width:100%;aspect-ratio:16/9;background:#000"></video>',
    `const { default: Hls } = await import(${literal(hls)});
const video = document.querySelector('video');
document.querySelector('[data-testid="floor-tap"]').addEventListener('click', () => {
  const hls = new Hls({ enableWorker: true, backBufferLength: 30 });
  hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch(() => {}));
  hls.attachMedia(video);
  hls.loadSource(${literal(stream)});
});
window.floorReady = true;`,
  )
}

function pdfFloor(worker: string, file: string): string {
  return page(
    '<div data-page="1" style="margin:2%"><canvas style="display:block;width:100%"></canvas></div>',
    `const pdfjs = await import('/dev/floor/pdf.min.mjs');
pdfjs.GlobalWorkerOptions.workerSrc = ${literal(worker)};
const worker = new pdfjs.PDFWorker();
await worker.promise;
const box = document.querySelector('[data-page="1"]');
document.querySelector('[data-testid="floor-tap"]').addEventListener('click', async () => {
  const data = await (await fetch(${literal(file)})).arrayBuffer();
  const pdf = await pdfjs.getDocument({ data, worker, isEvalSupported: false }).promise;
  const first = await pdf.getPage(1);
  const shown = box.querySelector('canvas');
  const scale = (box.clientWidth / first.getViewport({ scale: 1 }).width) * (devicePixelRatio || 1);
  const viewport = first.getViewport({ scale });
  shown.width = Math.floor(viewport.width);
  shown.height = Math.floor(viewport.height);
  await first.render({ canvas: shown, viewport }).promise;
  box.dataset.drawn = 'true';
});
window.floorReady = true;`,
  )
}

/** `/dev/floor/live?stream=…` and `/dev/floor/pdf?file=…`, on the bench's own server only. */
export function registerPlayerFloors(app: FastifyInstance, dist: string): void {
  const hls = builtFile(dist, 'hls.js')
  const worker = builtPdfWorker(dist)
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(body)
  app.register(async (scope) => {
    // the floors' scripts are not the app's, so the app's policy is not theirs
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.removeHeader('Content-Security-Policy')
      return payload
    })
    scope.get('/dev/floor/live', (request, reply) =>
      html(reply, liveFloor(hls, (request.query as { stream?: string }).stream ?? '')),
    )
    scope.get('/dev/floor/pdf', (request, reply) =>
      html(reply, pdfFloor(worker, (request.query as { file?: string }).file ?? '')),
    )
    // as the app's assets are served: kept by the browser, so a floor page loads it once
    scope.get('/dev/floor/pdf.min.mjs', (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(readFileSync(pdfJsModule)),
    )
  })
}
