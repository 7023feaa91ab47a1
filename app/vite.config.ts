import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { compression } from 'vite-plugin-compression2';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

/**
 * The widget library's icon font is inlined, but its CSS also names copies on a
 * public CDN as fallbacks. The app must work on a closed network and the
 * content policy forbids outside fonts, so those fallbacks are dropped.
 */
function iconFontWithoutCdn(): Plugin {
  return {
    name: 'miravo:icon-font-without-cdn',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/].*icon[\\/]index\.css/.test(id)) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '');
    },
  };
}

const apiTarget = process.env.MIRAVO_SERVER ?? 'http://localhost:8080';

// `--mode phone` builds the copy the phone projects carry (capacitor.config.ts's webDir): beside the web build,
// and without compressed twins, since a phone reads its files from the package rather than over the network.
export default defineConfig(({ mode }) => ({
  plugins: [
    iconFontWithoutCdn(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // Brotli and gzip copies beside every text asset, so the server sends them without compressing per request.
    mode !== 'phone' &&
      compression({ include: /\.(html|css|js|mjs|json|svg|woff2?|ttf)$/, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': { target: apiTarget, ws: true },
      '/config.json': apiTarget,
    },
  },
  // Every component is written with setup(): the options API's half of the runtime is never used.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, outDir: mode === 'phone' ? 'dist-phone' : 'dist' },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // Vant's modules import their own CSS, which Node cannot load: let Vite transform them.
    server: { deps: { inline: ['vant'] } },
  },
}));
