/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

/**
 * Vuex connects a store to the browser's devtools unless the store is made with `devtools: false`;
 * production builds never run with devtools (`__VUE_PROD_DEVTOOLS__` is off), so the connector,
 * its inspector formatters and @vue/devtools-api are dropped from the bundle.
 */
function vuexWithoutDevtools(): Plugin {
  const hook = /\n\s*if \(useDevtools\) \{\s*addDevtools\(app, this\);\s*\}/
  return {
    name: 'velmora:vuex-without-devtools',
    transform: {
      filter: { id: /[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/ },
      handler(code) {
        if (!hook.test(code)) {
          this.warn('the devtools hook of Vuex was not found: Vuex keeps its devtools connector')
          return null
        }
        // Only line breaks are left in its place, so that the lines after it keep their numbers.
        return { code: code.replace(hook, (m) => m.replace(/[^\n]/g, '')), map: null }
      },
    },
  }
}

/**
 * Vant's icon font is inlined as woff2 with a remote woff as its fallback; the app's content policy
 * allows no remote fonts, so the browser reports each try. The fallback is dropped: every browser
 * the app targets reads woff2.
 */
function vantIconFontInline(): Plugin {
  const remote = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g
  return {
    name: 'velmora:vant-icon-font-inline',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/ },
      handler(code) {
        if (!remote.test(code)) {
          this.warn('the remote fallback of the Vant icon font was not found')
          return null
        }
        return { code: code.replace(remote, ''), map: null }
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), vantIconFontInline()],
  define: {
    __VUE_OPTIONS_API__: true,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // Phone web-views of the last years: class fields and the like stay as they are (no helpers).
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 800,
    // Every web-view the app targets knows <link rel="modulepreload">; one that does not just
    // loads the chunks when they are imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      plugins: [vuexWithoutDevtools()],
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 15000,
    pool: 'threads',
    // Vant's per-component style imports are CSS files: let Vite handle them in tests too.
    server: { deps: { inline: ['vant'] } },
  },
})
