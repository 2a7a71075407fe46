import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The bundle is served by the device server under /app/ and loaded from the
// WebView's asset root on the phone, so every address in it is relative.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2048 },
});
