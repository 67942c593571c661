import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { mainGroup, windowCatalogue } from './src/common/windows';
import { compileHints } from './web/build/compileHints';
import { deepLinkPreload } from './web/build/deepLinkPreload';
import { earlyStart } from './web/build/earlyStart';
import { LAYERS, lateModuleId, lateVueParts } from './web/build/lateVueParts';
import { precompress } from './web/build/precompress';
import { sharedStylesFirst } from './web/build/sharedStylesFirst';
import { startPaint } from './web/build/startPaint';
import { vantWithoutIconFont } from './web/build/vantStyles';
import { windowChunkNamer } from './web/build/windowChunks';

/**
 * The app as an installable one: its manifest, and a service worker that keeps the shell so the app
 * opens without a network. Every built script, style and page is precached, and so is every picture
 * the app ships: a window's code and pictures, loaded when it first opens, are there offline too,
 * whichever screens the first visit showed. The shop's own pictures are cached as they are shown.
 * The api and the sandboxes always go to the network, and fail without one: an answer kept for
 * later would show stock and sale states that are no longer true.
 *
 * A new version installs beside the running one and takes over at the next start, once no page of
 * the old one is open. Taking over a running page instead would leave it asking for the code of
 * windows it has not opened yet under names the new build no longer has; reloading it instead would
 * throw away what the user is doing.
 */
const installable: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // A script file, not an inline one: the content security policy allows no inline script.
  injectRegister: 'script-defer',
  manifest: {
    id: '/',
    name: 'Quillvane',
    short_name: '羽帆藏品',
    description: '限量发行、链上存证的数字藏品：选购、收藏、分享与转赠。',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3b2e7e',
    background_color: '#f6f6f9',
    icons: [
      { src: 'image/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'image/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'image/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // Every picture under static/image, the manifest's icons among them.
  includeAssets: ['image/**/*'],
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html}'],
    cleanupOutdatedCaches: true,
    // The first version controls the page that installed it, so its pictures are cached at once.
    clientsClaim: true,
    skipWaiting: false,
    // The app lives at / alone (its windows are addressed by the hash); any other page is the server's.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
    // The patterns are copied into the worker as text: they can name nothing outside themselves.
    runtimeCaching: [
      {
        // The demo art keeps its names when it changes. Clips are fetched by byte ranges to resume
        // a download: they are left to the network.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/media\/(?!video\/)/.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'qv-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86_400 }, cacheableResponse: { statuses: [200] } },
      },
      {
        // Uploads and posters: a new content gets a new address.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(?:uploads|posters)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'qv-stored-pictures', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 86_400 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
};

export default defineConfig({
  root: 'web',
  publicDir: '../static',
  plugins: [
    vantWithoutIconFont(),
    lateVueParts(),
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: true })], dts: false }),
    deepLinkPreload(linkedPages(), here('./src'), { through: [here('./web/platform/pageTable.ts')], shownBy: [here('./web/shell/WindowStack.vue')] }),
    sharedStylesFirst(),
    earlyStart(),
    startPaint(),
    compileHints(),
    VitePWA(installable),
    precompress(),
  ],
  // Every component is written with setup(): the Options API and the production devtools hooks
  // would only add weight.
  define: {
    __VUE_OPTIONS_API__: false,
    __VUE_PROD_DEVTOOLS__: false,
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // Without modulepreload a browser still loads each module through its imports, only later;
    // the polyfill for it would weigh on every entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A window opened by its address loads its own chunk and the windows' shared one.
        codeSplitting: {
          groups: [
            // The parts of Vue the start leaves out, used together by the window stack and the popups: one request.
            { name: 'vue-late', test: (id) => LATE_VUE_MODULES.includes(id), includeDependenciesRecursively: false, priority: 1 },
            {
              name: (id, chunking) => windowChunk(id, (module) => chunking.getModuleInfo(module)),
              // Only the modules named: what the start loads stays in the entry.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      // The server's sandboxes, but not the dev server's own modules under web/sandbox/.
      '^/sandbox/(?!.*\\.(?:ts|vue)(?:\\?.*)?$)': 'http://127.0.0.1:8080',
    },
  },
});

const LATE_VUE_MODULES = LAYERS.map((layer) => lateModuleId(layer.pkg));
const windowChunk = windowChunkNamer({ pagesDir: here('./src/pages'), shared: [here('./web/shell/WindowStack.vue'), here('./web/platform/pageTable.ts')] });

/** The page each address opens, by its name: every window, and each tab of the start window. */
function here(path: string): string {
  return fileURLToPath(new URL(path, import.meta.url));
}

function linkedPages(): Record<string, string> {
  return Object.fromEntries([...Object.entries(windowCatalogue).map(([name, entry]) => [name, entry.page]), ...mainGroup.frames.map((frame) => [frame.name, frame.page])]);
}
