import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readSettings } from './src/app/settings.ts'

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

export default defineConfig({
  // Only Vant's tags are resolved on demand; our own components are imported where they are used.
  plugins: [
    // No static content stringified into innerHTML: under Trusted Types only the sanitiser's
    // output may become HTML, and a large static block of a template would be refused.
    vue({ template: { compilerOptions: { hoistStatic: false } } }),
    Components({ dirs: [], resolvers: [VantResolver()], dts: false }),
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
    assetsInlineLimit: 0,
    manifest: true,
    // Every browser we serve preloads modules itself; the polyfill would only weigh on the first paint.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      optimization: { inlineConst: true },
      // The entry lists every lazy file by name for preloading: eight hash characters tell them apart.
      output: {
        chunkFileNames: 'assets/[name]-[hash:8].js',
        assetFileNames: 'assets/[name]-[hash:8][extname]',
      },
    },
  },
  css: {
    postcss: {
      plugins: [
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
        test: { name: 'node', environment: 'node', include: ['tests/{common,server,app}/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['tests/{components,pages,platform}/**/*.test.ts'],
        },
      },
    ],
  },
})
