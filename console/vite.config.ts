import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The service, which serves the built console at /console/ beside the staff API.
const service = 'http://localhost:8080';

export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  server: {
    proxy: {
      '/staffapi': { target: service, changeOrigin: true },
      '/uploads': { target: service, changeOrigin: true },
      '/assets': { target: service, changeOrigin: true },
    },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
  },
});
