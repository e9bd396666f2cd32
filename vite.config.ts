import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The UI is served by the core's loopback host from dist/ui; the bridge script is a separate
// entry so the host can serve it before any UI script (see platform/desktop).
export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        main: 'ui/index.html',
        bridge: 'bridge/preload.ts',
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'bridge' ? 'bridge.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
