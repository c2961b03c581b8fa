import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './build/compress.ts';
import { iconFont } from './build/icon-font.ts';
import { rpx } from './postcss/rpx.ts';

// The service, which `npm run dev` starts beside Vite's dev server.
const service = 'http://localhost:8080';
const proxied = ['/userapi', '/dev', '/assets', '/agreement-user', '/agreement-privacy'];

export default defineConfig({
  plugins: [
    iconFont(),
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: Object.fromEntries(
      proxied.map((path) => [path, { target: service, changeOrigin: true }]),
    ),
  },
  build: { target: 'es2022' },
});
