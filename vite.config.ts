import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readSettings } from './src/app/settings.ts'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VELBID_SETTINGS__: JSON.stringify(readSettings(process.env)) },
  build: { target: 'es2022', assetsInlineLimit: 0, manifest: true },
  css: {
    postcss: {
      plugins: [
        {
          // Vant's icon font names a remote copy after its inline one: drop it, so no page asks outside.
          postcssPlugin: 'local-fonts-only',
          AtRule: {
            'font-face': (rule) => {
              rule.walkDecls('src', (decl) => {
                decl.value = decl.value
                  .split(/,(?![^(]*\))/)
                  .filter((source) => !/url\(\s*['"]?(https?:)?\/\//.test(source))
                  .join(',')
              })
            },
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
