import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { windowCatalogue } from './src/common/windows';
import { deepLinkPreload } from './web/build/deepLinkPreload';
import { sharedStylesFirst } from './web/build/sharedStylesFirst';
import { vantWithoutIconFont } from './web/build/vantStyles';

export default defineConfig({
  root: 'web',
  publicDir: '../static',
  plugins: [
    vantWithoutIconFont(),
    vue(),
    Components({ resolvers: [VantResolver({ importStyle: true })], dts: false }),
    deepLinkPreload(windowPagesOf(windowCatalogue), fileURLToPath(new URL('./src', import.meta.url))),
    sharedStylesFirst(),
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
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      // The server's sandboxes, but not the dev server's own modules under web/sandbox/.
      '^/sandbox/(?!.*\\.(?:ts|vue)(?:\\?.*)?$)': 'http://127.0.0.1:8080',
    },
  },
});

function windowPagesOf(catalogue: Record<string, { page: string }>): Record<string, string> {
  return Object.fromEntries(Object.entries(catalogue).map(([name, entry]) => [name, entry.page]));
}
