import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantWithoutIconFont } from './web/build/vantStyles';

export default defineConfig({
  root: 'web',
  publicDir: '../static',
  plugins: [vantWithoutIconFont(), vue(), Components({ resolvers: [VantResolver({ importStyle: true })], dts: false })],
  build: { outDir: '../dist', emptyOutDir: true },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      // The server's sandboxes, but not the dev server's own modules under web/sandbox/.
      '^/sandbox/(?!.*\\.(?:ts|vue)(?:\\?.*)?$)': 'http://127.0.0.1:8080',
    },
  },
});
