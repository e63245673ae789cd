import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { defineConfig } from 'vite';
import { ALIAS } from '../alias.config.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./src/index', import.meta.url)),
  base: './',
  plugins: [vue(), vuetify({ autoImport: true })],
  resolve: { alias: ALIAS },
  build: {
    outDir: fileURLToPath(new URL('./dist/page', import.meta.url)),
    emptyOutDir: true,
    target: 'es2024',
    chunkSizeWarningLimit: 2048,
  },
});
