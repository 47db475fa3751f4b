import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The OPFS SAH-pool VFS needs the worker and the wasm file untouched by pre-bundling.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
