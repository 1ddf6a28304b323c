// Build of the app: Vue SFCs, the "@" alias onto src/, sizes in rpx turned into vw.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import rpx from './build/postcss-rpx.ts'

export default defineConfig({
  // Relative, so the same build serves from any folder (the stand-in serves it under /velmora/).
  base: './',
  plugins: [
    vue(),
    // Vant's <van-*> tags bring in their component and its own styles where a template uses them, not the whole kit.
    // The app's own components are imported by name, so no folder is scanned and no list is written.
    components({ resolvers: [VantResolver()], dirs: [], dts: false }),
    // gzip and brotli copies beside each text file of the build, so the server sends them as they are
    compression({ algorithms: ['gzip', 'brotliCompress'], exclude: [/\.map$/], logLevel: 'silent' }),
  ],
  // vue-i18n in composition mode only: no legacy API in the bundle.
  define: { __VUE_I18N_LEGACY_API__: false, __VUE_I18N_FULL_INSTALL__: true, __INTLIFY_PROD_DEVTOOLS__: false },
  css: { postcss: { plugins: [rpx({ width: 750 })] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // The first page's code in two files, the framework's and the app's: the two download and parse side by
        // side, and an app release leaves the framework's file cached. Only packages the first page loads whole go
        // in the first; the second takes every other module the page loads before its own code runs, so no small
        // shared chunks are split off in front of it.
        codeSplitting: {
          groups: [
            { name: 'framework', priority: 2, test: /node_modules[\\/](@vue|vue|vue-i18n|@intlify|vuex)[\\/]/ },
            { name: 'app', priority: 1, tags: ['$initial'] },
          ],
        },
      },
    },
  },
})
