import { fileURLToPath, URL } from 'node:url'
import { defaultClientConditions, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

// The operators' console: its own build, served by the server at /console/,
// never part of the phone app's bundle. Element Plus components used by tag
// are imported one by one with their style sheets (no runtime-injected styles:
// the console's CSP takes style sheets from its own files only).
export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the app's own sanitiser, so that a preview shows what the app will show
      '@app-rich-text': fileURLToPath(new URL('../app/src/components/rich-text', import.meta.url)),
    },
    conditions: ['@lanbeitong/source', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
})
