import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
// With its extension: Vite's coming native config loader finds no file from a bare name.
import { workerResolve } from './scripts/vite-worker-resolve.ts';

// The browser preview (`--mode mock`) is the same page without the bridge script and with the
// mock bridge's entry in place of the UI's: it runs with no core behind it, on demo data.
function mockPage(): Plugin {
  return {
    name: 'taskloom-mock-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const page = html.replace(/\s*<script src="\/bridge\.js"><\/script>/, '').replace('src="/main.tsx"', 'src="/mock-main.tsx"');
        if (page.includes('bridge.js') || !page.includes('/mock-main.tsx')) throw new Error('ui/index.html no longer has the bridge script and entry the preview replaces');
        return page;
      },
    },
  };
}

// The UI is served by the core's loopback host from dist/ui. The bridge script is built apart
// (scripts/build-bridge.mjs) as a classic script, so it runs before any module of the UI.
export default defineConfig(({ mode }) => ({
  root: 'ui',
  base: '/',
  plugins: [react(), tailwindcss(), ...(mode === 'mock' ? [mockPage()] : [])],
  worker: { plugins: () => [workerResolve()] },
  build: {
    outDir: mode === 'mock' ? '../dist/ui-mock' : '../dist/ui',
    emptyOutDir: true,
    sourcemap: false,
    // The page's content-security policy allows fonts from the host only, not data: addresses.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { main: 'ui/index.html' },
      output: {
        // Views and dialogs are fetched when first shown (lazyComponent); what every page needs at
        // start is cut along its largest parts (the UI kit's primitives among them, which nearly every
        // view shares) so that no file stays the size of the whole UI.
        codeSplitting: {
          groups: [
            { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'sentry', test: /[\\/]node_modules[\\/]@sentry(-internal)?[\\/]/ },
            { name: 'radix', test: /[\\/]node_modules[\\/]@radix-ui[\\/]/ },
            { name: 'locales', test: /[\\/]locales[\\/][^\\/]+[\\/][^\\/]+\.json$/ },
          ],
        },
      },
    },
  },
}));
