import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicElementsOnUse } from './vite.ionic';
import { fileURLToPath, URL } from 'node:url';

/**
 * Phone release builds (`vite build --mode release`) talk only to HTTPS: the
 * loopback allowance that the demo and the tests need leaves the policy.
 */
function releasePolicy(mode: string): Plugin {
  return {
    name: 'release-content-security-policy',
    transformIndexHtml(html) {
      if (mode !== 'release') return html;
      return html.replace(/ http:\/\/127\.0\.0\.1:\* ws:\/\/127\.0\.0\.1:\*/, '');
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), ionicElementsOnUse(), releasePolicy(mode)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // @ionic/core declares no freedom from side effects, so its entry would keep
      // every component's registration; a component module only defines its
      // element, and the ones a screen uses are imported by that screen.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
