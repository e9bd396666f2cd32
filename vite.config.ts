import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// The UI is served by the core's loopback host from dist/ui. The bridge script is built apart
// (scripts/build-bridge.mjs) as a classic script, so it runs before any module of the UI.
export default defineConfig({
  root: 'ui',
  base: '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
    sourcemap: false,
    // The page's content-security policy allows fonts from the host only, not data: addresses.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { main: 'ui/index.html' },
    },
  },
});
