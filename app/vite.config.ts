import { fileURLToPath, URL } from 'node:url'
import { defaultClientConditions, defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxPlugin } from './build/rpx.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFont } from './build/iconFont.ts'
import { pageLoaders } from './build/pageLoaders.ts'
import { pageAssets } from './build/pageAssets.ts'
import { responsivePictures } from './build/pictures.ts'
import { pwa } from './build/pwa.ts'
import { compileHints } from './build/compileHints.ts'
import { ENTRY_ROUTE } from './src/entry.ts'
import { CARD_SIZES } from './src/common/pictureSizes.ts'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const cacheDir = fileURLToPath(new URL('../node_modules/.cache/lanbeitong-app', import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used by tag are imported one by one, with their styles
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(cacheDir),
    pageLoaders(srcDir, ENTRY_ROUTE),
    pageAssets(srcDir, { entry: ENTRY_ROUTE, firstPictureSizes: CARD_SIZES }),
    responsivePictures(cacheDir),
    compileHints(),
    pwa(),
    precompress(),
  ],
  define: {
    // every component is written with <script setup>: the Options API is code nobody runs
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': srcDir,
    },
    // The contract package (code tables, validators, the reply types shared
    // with the server) is read from its sources: nothing to build first.
    conditions: ['@lanbeitong/source', ...defaultClientConditions],
  },
  css: {
    postcss: { plugins: [rpxPlugin()] },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The route table lists, for each page, what to fetch with it. Only its
    // style sheets are listed: a page's scripts follow from its own imports,
    // the host fetches the next pages' code ahead when idle (App.vue), and the
    // server names the first page's scripts in the document (the server's static files).
    // The document's own list (the start-up code's imports) stays whole.
    modulePreload: {
      // every browser the app serves knows <link rel="modulepreload">: no polyfill in the start-up code
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'))),
    },
    rolldownOptions: {
      output: {
        // A page's code in a few files rather than a dozen: each request costs
        // a round trip on a phone's network, a few kilobytes more cost little.
        codeSplitting: {
          // a group holds its own modules only (Vant's group does not take Vue along)
          includeDependenciesRecursively: false,
          groups: [
            // Vue in one file, which the start-up code needs and the document names beside it
            { name: 'vue', test: /[\\/]node_modules[\\/](vue|@vue)[\\/]/ },
            // Vant's components, their helpers and styles, for the pages that draw any (not the
            // home tab); its document rules (base.css) belong to the start-up style sheet
            { name: 'vant', test: /[\\/]node_modules[\\/](vant|@vant)[\\/](?!es[\\/]style[\\/]base\.css)/ },
            // the small view parts and helpers most pages share (the home tab among them), and what they
            // draw pictures with: one file, not one request each for a few hundred bytes
            {
              name: 'view-parts',
              test: /[\\/]src[\\/](components[\\/](icon-title|cl-waterfall|svg-icon)[\\/]|common[\\/](picture|reply|figures|currentUser))|virtual:pictures|[\\/]contract[\\/]src[\\/](leads|officer)/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
})
