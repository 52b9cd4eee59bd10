import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { rolldown, type CodeSplittingGroup, type OutputBundle, type OutputChunk } from 'rolldown'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { readSettings } from './src/app/settings.ts'
import { screenFilesId } from './src/app/screenFiles.ts'
import { rpxUnit } from './scripts/postcss/rpxUnit.ts'

const textAsset = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/

/**
 * Brotli (best) and gzip copies beside every text asset of the build, for the server to send
 * the one a browser accepts without compressing on each request. A copy no smaller is left out.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velbid-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
      for (const file of files.filter((name) => textAsset.test(name) && !name.startsWith('.'))) {
        const source = readFileSync(path.join(outDir, file))
        const copies = {
          br: brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
          gz: gzipSync(source, { level: constants.Z_BEST_COMPRESSION }),
        }
        for (const [extension, copy] of Object.entries(copies)) {
          if (copy.length < source.length) writeFileSync(path.join(outDir, `${file}.${extension}`), copy)
        }
      }
    },
  }
}

/**
 * Each lazy screen's files by route, written once into index.html (src/app/screenFiles.ts): a
 * small inline script preloads those of a shared link's screen beside the entry, not once the
 * entry has run, and the app asks for a screen's chunks with its own when it opens, so the entry
 * carries no list of its own of the chunks each screen imports (Vite keeps its styles' list). The
 * server allows the script by its hash.
 */
function screenPreloads() {
  let base = '/'
  let screenChunks = new Set<string>()
  /** Left out of the precache: the service worker keeps them once they are first fetched. */
  let firstUseFiles = new Set<string>()
  const plugin: Plugin = {
    name: 'velbid-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        screenChunks = new Set(
          Object.values(bundle).flatMap((file) => (screenRoute(file) ? [file.fileName] : [])),
        )
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html
        firstUseFiles = playerFiles(bundle)
        // no "<" in a script's text: it could end the element
        const table = JSON.stringify(screenFiles(bundle, base)).replaceAll('<', '\\u003c')
        // Before the stylesheet: a script after it waits until the styles have come.
        return {
          html,
          tags: [
            { tag: 'script', children: await start.code(bundle), injectTo: 'head-prepend' },
            {
              tag: 'script',
              attrs: { type: 'application/json', id: screenFilesId },
              children: table,
              injectTo: 'head-prepend',
            },
            {
              tag: 'script',
              children: `(${preloadScreen.toString()})(${JSON.stringify(screenFilesId)}, ${JSON.stringify(base + entryOf(bundle).fileName)})`,
              injectTo: 'head-prepend',
            },
          ],
        }
      },
    },
  }
  /** The entry's imports of screens name none of their chunks: the table does. */
  const resolveDependencies = (file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }) =>
    hostType === 'js' && screenChunks.has(file) ? [] : deps
  const notPrecached = (url: string) => firstUseFiles.has(url)
  return { plugin, resolveDependencies, notPrecached }
}
const screens = screenPreloads()

/**
 * The start screen's picture inside index.html: as a file of its own it took one of the six
 * connections of a first visit for a whole round trip, beside the entry and the start's calls.
 */
function startPictureInline(): Plugin {
  const picture = '/static/logo.svg'
  return {
    name: 'velbid-start-picture-inline',
    apply: 'build',
    transformIndexHtml(html) {
      const svg = readFileSync(fileURLToPath(new URL(`./public${picture}`, import.meta.url)), 'utf8')
      const image = `<div class="start-screen"><img src="${picture}"`
      if (!html.includes(image)) throw new Error('index.html has no start screen picture to inline')
      // the few characters an address or the attribute cannot hold as they are
      const text = svg
        .replace(/\s*\n\s*/g, ' ')
        .trim()
        .replaceAll('"', "'")
      const data = `data:image/svg+xml,${text.replace(/[#%<>]/g, encodeURIComponent)}`
      return html.replace(image, `<div class="start-screen"><img src="${data}"`)
    },
  }
}

/** Where the inline start leaves its modules for the entry. */
const startModulesKey = '__velbidStartModules'
const inlineStartEntry = '\0velbid-inline-start'

/**
 * src/inlineStart.ts and what it imports, built apart from the app into one script of its own,
 * with the app's settings. The script hands its modules to the entry, which takes them instead of
 * carrying the same code (the cipher, digests, Envelopes, the start's plan) a second time: the
 * entry's build reads each of them from it (`shareWithEntry`).
 */
function inlineStart() {
  /** The modules the script hands over, in the order of its list, with their exports. */
  let shared: { id: string; exports: string[] }[] = []

  /** The script, handing over every export of `modules`, or of each only those `handed` names. */
  async function build(modules: string[], handed?: string[][]) {
    const exportsOf = new Map<string, string[]>()
    const imports = modules.map((id, at) =>
      handed
        ? `import { ${handed[at]!.map((name) => `${name} as m${at}_${name}`).join(', ')} } from ${JSON.stringify(id)}`
        : `import * as m${at} from ${JSON.stringify(id)}`,
    )
    const values = modules.map((_, at) =>
      handed ? `{ ${handed[at]!.map((name) => `${name}: m${at}_${name}`).join(', ')} }` : `m${at}`,
    )
    const source = [
      ...imports,
      "import { begin } from '@/inlineStart'",
      `Object.defineProperty(window, ${JSON.stringify(startModulesKey)}, { value: [${values.join(', ')}] })`,
      'begin()',
    ].join('\n')
    const bundle = await rolldown({
      input: inlineStartEntry,
      plugins: [
        {
          name: 'velbid-inline-start-entry',
          resolveId: (id) => (id === inlineStartEntry ? id : null),
          load: (id) => (id === inlineStartEntry ? source : null),
          buildEnd() {
            for (const id of this.getModuleIds()) {
              const info = this.getModuleInfo(id)
              // in one script, an import on use would run from index.html, the entry's chunks unknown
              if (modules.includes(id) && info?.dynamicallyImportedIds.length)
                throw new Error(`${id}, which the inline start hands to the entry, imports code on use`)
              exportsOf.set(id, info?.exports ?? [])
            }
          },
        },
      ],
      resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
      transform: { define: { __VELBID_SETTINGS__: JSON.stringify(readSettings(process.env)) } },
      platform: 'browser',
    })
    try {
      const { output } = await bundle.generate({ format: 'iife', minify: true })
      const [chunk] = output
      if (output.length !== 1 || chunk.type !== 'chunk') throw new Error('the inline start is not one script')
      if (/<\/script|<!--/i.test(chunk.code))
        throw new Error('the inline start holds text that could end its element')
      return { chunk, exportsOf }
    } finally {
      await bundle.close()
    }
  }

  /** Builds until the script holds no module it does not hand over (a module's exports may import more). */
  async function buildAll(): Promise<void> {
    let modules: string[] = []
    for (let round = 0; round < 5; round++) {
      const { chunk, exportsOf } = await build(modules)
      const inScript = Object.keys(chunk.modules).filter(
        (id) => id !== inlineStartEntry && !id.endsWith('/src/inlineStart.ts') && !id.startsWith('\0'),
      )
      if (inScript.every((id) => modules.includes(id))) {
        shared = modules.map((id) => ({ id, exports: exportsOf.get(id) ?? [] }))
        return
      }
      modules = [...new Set([...modules, ...inScript])]
    }
    throw new Error('the inline start did not settle on its modules')
  }

  /** The entry's copy of a handed-over module: its exports, read from the script's. */
  const shareWithEntry: Plugin = {
    name: 'velbid-start-modules-once',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      await buildAll()
    },
    load(id) {
      const at = shared.findIndex((module) => module.id === id)
      if (at < 0) return null
      // one read per export, which the built code keeps only where some code uses it
      return shared[at]!.exports.map((name) =>
        name === 'default'
          ? `export default ${readOf(at, name)}`
          : `export const ${name} = ${readOf(at, name)}`,
      ).join('\n')
    },
  }
  const readOf = (at: number, name: string) => `window.${startModulesKey}[${at}].${name}`

  /** The script for the built app, handing over just the exports that some chunk reads. */
  async function code(bundle: OutputBundle): Promise<string> {
    const built = Object.values(bundle)
      .flatMap((file) => (file.type === 'chunk' ? [file.code] : []))
      .join('\n')
    const handed = shared.map(({ exports }, at) =>
      exports.filter((name) => built.includes(readOf(at, name).replace(/^window\./, ''))),
    )
    const { chunk } = await build(
      shared.map(({ id }) => id),
      handed,
    )
    return chunk.code.trim()
  }
  return { shareWithEntry, code }
}
const start = inlineStart()

function entryOf(bundle: OutputBundle): OutputChunk {
  const entry = Object.values(bundle).find(
    (file): file is OutputChunk => file.type === 'chunk' && file.isEntry,
  )
  if (!entry) throw new Error('the build has no entry')
  return entry
}

/** Runs inline in index.html, before the entry: preloads the files of the screen the address names. */
function preloadScreen(tableId: string, entry: string): void {
  const filesByRoute = JSON.parse(document.getElementById(tableId)?.textContent ?? '{}') as Record<
    string,
    string[]
  >
  const files = filesByRoute[location.pathname.split('/').filter(Boolean).join('/')]
  if (!files) return
  // The entry first: of the files beside the start's calls, one waits for a free connection, and it
  // should be the screen's small stylesheet, not the largest file of all.
  for (const file of [entry, ...files]) {
    const link = document.createElement('link')
    if (file.endsWith('.css')) Object.assign(link, { rel: 'preload', as: 'style' })
    else link.rel = 'modulepreload'
    // as the app's own links ask, so that its import takes these answers
    link.crossOrigin = ''
    // not held back behind the start screen's picture while the styles load
    link.fetchPriority = 'high'
    link.href = file
    document.head.append(link)
  }
}

/**
 * The entry and each screen's chunk ask V8 to compile all of their functions while they stream
 * in, on a thread of its own: nearly all of them run as soon as the file has come, and compiled
 * one by one on first call they cost the main thread about a third of a cold start's first render.
 */
function compileHints(): Plugin {
  return {
    name: 'velbid-compile-hints',
    apply: 'build',
    // after every other change to the code, the preload list put in front of the entry included
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && (file.isEntry || screenRoute(file)))
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`
      },
    },
  }
}

/** The route of a lazy screen's chunk (its view's path under src/), if it is one. */
function screenRoute(file: OutputBundle[string]): string | undefined {
  if (file.type !== 'chunk' || !file.isDynamicEntry) return undefined
  return /\/src\/(pages\/(?:(?!parts\/).)+)\.vue$/.exec(file.facadeModuleId ?? '')?.[1]
}

/**
 * The players (pdf.js, hls.js, the QR decoder): fetched with their first use, and kept by the
 * service worker from then on, never in its precache (a first visit would download them all).
 */
const players = /[\\/]node_modules[\\/](pdfjs-dist|hls\.js|zxing-wasm)[\\/]/
/** Vant's sheets and pickers: a screen's code imports them once tapped. */
const sheets = /[\\/]node_modules[\\/]vant[\\/]/
const firstUseOnly = (id: string) => players.test(id) || sheets.test(id)
/**
 * Fewer files for a shared link's notice detail: rolldown gives each set of screens that share
 * some modules a file of its own, often of a few hundred bytes, and on a phone each costs a
 * connection's round trip before the screen can run (on HTTP/1.1 six connections carry the entry,
 * the styles, the start's calls and the screen's files). What the detail imports statically goes
 * in one file beside its own, its styles with it; the start's modules stay in the entry, and what
 * code imports on use keeps a file of its own for that import.
 */
function fewerScreenFiles() {
  const detailParts = new Set<string>()
  const plugin: Plugin = {
    name: 'velbid-fewer-screen-files',
    apply: 'build',
    buildEnd() {
      const start = new Set<string>()
      const onUse = new Set<string>()
      const visit = (id: string, into: Set<string>) => {
        if (into.has(id) || start.has(id)) return
        into.add(id)
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported, into)
      }
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info?.isEntry) visit(id, start)
        if (info?.dynamicImporters.length) onUse.add(id)
      }
      const detail = fileURLToPath(new URL('./src/pages/home/bidDetail.vue', import.meta.url))
      visit(detail, detailParts)
      // a component's script and styles are modules of their own beside it
      const facadeOf = (id: string) => id.split('?')[0]!
      for (const id of detailParts) {
        const ownStyles = facadeOf(id) === detail && id.includes('type=style')
        if (!ownStyles && (firstUseOnly(id) || onUse.has(facadeOf(id)))) detailParts.delete(id)
      }
    },
  }
  const groups: CodeSplittingGroup[] = [
    { name: 'start', tags: ['$initial'], priority: 2 },
    { name: 'bidDetailParts', test: (id) => detailParts.has(id), priority: 1 },
  ]
  return { plugin, groups }
}
const sharedCode = fewerScreenFiles()

/** The key of a player's files in the screen table. */
const playerKey = (name: string) => `first-use:${name}`

/** The files that hold a player's code, its styles, and the files its code names (the pdf.js worker, the decoder's wasm). */
function playerFiles(bundle: OutputBundle): Set<string> {
  return new Set(
    Object.values(bundle).flatMap((file) =>
      file.type === 'chunk' && file.moduleIds.some((id) => players.test(id))
        ? [
            file.fileName,
            ...(file.viteMetadata?.importedAssets ?? []),
            ...(file.viteMetadata?.importedCss ?? []),
          ]
        : [],
    ),
  )
}

/**
 * Every lazy screen's chunk with the chunks and styles it imports statically: what its first paint
 * needs, the entry's own left out. What its code imports later (the rich text, the kept copies)
 * is fetched by that import, and listed here it would take the connections the first paint needs.
 */
function screenFiles(bundle: OutputBundle, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entryFiles = new Set(
    chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
  )
  /** A chunk and the chunks it imports statically. */
  const closureOf = (chunk: OutputChunk, into = new Set<OutputChunk>()): Set<OutputChunk> => {
    if (entryFiles.has(chunk.fileName) || into.has(chunk)) return into
    into.add(chunk)
    for (const imported of chunk.imports) {
      const next = byName.get(imported)
      if (next) closureOf(next, into)
    }
    return into
  }
  const filesByRoute: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const route = screenRoute(chunk)
    if (!route) continue
    const files = new Set<string>()
    for (const file of closureOf(chunk)) {
      files.add(file.fileName)
      for (const css of file.viteMetadata?.importedCss ?? []) files.add(css)
    }
    filesByRoute[route] = [...files].map((file) => base + file)
  }
  // each player's files with what they import, for a loader to see whether they are kept offline
  // and for a screen to fetch them ahead of their first use
  const byPlayer = new Map<string, Set<string>>()
  for (const file of chunks) {
    const name = file.moduleIds.map((id) => players.exec(id)?.[1]).find((found) => found !== undefined)
    if (name === undefined) continue
    const files = byPlayer.get(name) ?? new Set<string>()
    byPlayer.set(name, files)
    for (const chunk of closureOf(file)) {
      files.add(chunk.fileName)
      for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
      // its styles too, so that a prefetch leaves its import nothing to wait for
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    }
  }
  for (const [name, files] of byPlayer) filesByRoute[playerKey(name)] = [...files].map((file) => base + file)
  return filesByRoute
}

/** A colour token of src/app/theme.css as the web app manifest takes it, "#rrggbb". */
function themeColour(token: string): string {
  const theme = readFileSync(fileURLToPath(new URL('./src/app/theme.css', import.meta.url)), 'utf8')
  const value = new RegExp(`--${token}:\\s*([^;]+);`).exec(theme)?.[1]?.trim() ?? ''
  const channels = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(value)?.slice(1)
  if (channels) return `#${channels.map((channel) => Number(channel).toString(16).padStart(2, '0')).join('')}`
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toLowerCase()
  throw new Error(`theme.css has no plain colour --${token}`)
}

/**
 * The web app manifest and the service worker (src/sw.ts, with the list of every built file to
 * precache). The page registers the worker itself, after its first paint (src/app/serviceWorker.ts).
 */
function installable(notPrecached: (url: string) => boolean) {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    // the worker is written before the build's files are compressed, so its copies are of it
    integration: { closeBundleOrder: 'pre' },
    // start_url and scope are the build's base
    manifest: {
      name: 'Velbid',
      short_name: 'Velbid',
      description: '招投标公告、项目与开标直播',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour('velbid-blue'),
      background_color: themeColour('velbid-white'),
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    injectManifest: {
      // every kind of file the build writes, the brotli and gzip copies aside
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,wasm,webmanifest}'],
      globIgnores: ['.vite/**'],
      // the pdf.js worker and the QR decoder are the largest, at a little over 1 MB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [
        (entries) => {
          const kept = entries.filter((entry) => !notPrecached(entry.url))
          if (kept.length === entries.length) throw new Error('no player was left out of the precache')
          return { manifest: kept, warnings: [] }
        },
      ],
    },
  })
}

export default defineConfig({
  // Only Vant's tags are resolved on demand; our own components are imported where they are used.
  plugins: [
    // No static content stringified into innerHTML: under Trusted Types only the sanitiser's
    // output may become HTML, and a large static block of a template would be refused.
    vue({ template: { compilerOptions: { hoistStatic: false } } }),
    Components({ dirs: [], resolvers: [VantResolver()], dts: false }),
    // before the compression, so that the worker and the manifest get their copies too
    start.shareWithEntry,
    screens.plugin,
    startPictureInline(),
    sharedCode.plugin,
    compileHints(),
    installable(screens.notPrecached),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __VELBID_SETTINGS__: JSON.stringify(readSettings(process.env)),
    // Every component is written with setup: the options API and devtools stay out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2022',
    // The home tab's tiny icons come inside the first load: as files they took every connection
    // of a first visit just before its signed calls (first row 0.55 s later, for 0.7 KB gzip).
    // Component tests tell the images by their file names, so they keep them.
    assetsInlineLimit: process.env.VITEST ? 0 : 512,
    manifest: true,
    // Every browser we serve preloads modules itself; the polyfill would only weigh on the first paint.
    modulePreload: { polyfill: false, resolveDependencies: screens.resolveDependencies },
    rolldownOptions: {
      optimization: { inlineConst: true },
      // The entry lists every lazy file by name for preloading: eight hash characters tell them apart.
      output: {
        codeSplitting: { groups: sharedCode.groups },
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
      },
    },
  },
  css: {
    postcss: {
      plugins: [
        rpxUnit(),
        {
          // We draw our own icons: Vant's icon font (28 KB, with a remote copy named after the
          // inline one) and its glyph classes stay out of the bundle.
          postcssPlugin: 'no-vant-icon-font',
          Once(root) {
            if (!/[\\/]vant[\\/]es[\\/]icon[\\/]/.test(root.source?.input.file ?? '')) return
            root.walkAtRules('font-face', (rule) => {
              rule.remove()
            })
            root.walkRules((rule) => {
              if (rule.selectors.every((selector) => /^\.van-icon-[\w-]+:before$/.test(selector)))
                rule.remove()
            })
          },
        },
      ],
    },
  },
  test: {
    // Vant's components import their CSS; inlined, Vite handles it as in the app.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['tests/{common,server,app,scripts}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['tests/{components,pages,platform}/**/*.test.ts'],
          setupFiles: ['tests/support/intersection.ts'],
        },
      },
    ],
  },
})
