import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser app; the host serves dist/ and answers /api itself.
export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
