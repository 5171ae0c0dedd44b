import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';

// Ionic's Vue package is one module holding every component's wrapper, so any
// component a lazily loaded screen uses would land in the start-up chunk with
// its element definition. For the heavy ones (form controls, pickers,
// overlays) the wrapper module gets a stand-in definition, and each source
// file that imports one of them defines the element itself, in its own chunk,
// before its first render.

/** Exports of @ionic/vue whose element is defined by the screen that uses it, and that element. */
const LAZY: Record<string, string> = {
  IonDatetime: 'ion-datetime',
  IonDatetimeButton: 'ion-datetime-button',
  IonInfiniteScroll: 'ion-infinite-scroll',
  IonInfiniteScrollContent: 'ion-infinite-scroll-content',
  IonInput: 'ion-input',
  IonInputOtp: 'ion-input-otp',
  IonInputPasswordToggle: 'ion-input-password-toggle',
  IonPicker: 'ion-picker',
  IonPickerColumn: 'ion-picker-column',
  IonPickerColumnOption: 'ion-picker-column-option',
  IonRadio: 'ion-radio',
  IonRadioGroup: 'ion-radio-group',
  IonSelect: 'ion-select',
  IonSelectModal: 'ion-select-modal',
  IonSelectOption: 'ion-select-option',
  IonTextarea: 'ion-textarea',
  IonToggle: 'ion-toggle',
  IonModal: 'ion-modal',
  modalController: 'ion-modal',
  IonPopover: 'ion-popover',
  popoverController: 'ion-popover',
  pickerController: 'ion-picker-legacy',
};
const LAZY_TAGS = new Set(Object.values(LAZY));

const WRAPPERS = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFINE_IMPORT = /import \{ defineCustomElement as (defineCustomElement\$\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g;
const EAGER_DEFINE = /\n\s*if \(defineCustomElement !== undefined\) \{\n\s*defineCustomElement\(\);\n\s*\}/;
const SETUP = /return defineComponent\(\(props, \{ attrs, slots, emit \}\) => \{/;
const FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

function ionicElementsOnUse(): Plugin {
  return {
    name: 'ionic-elements-on-use',
    enforce: 'post',
    transform(code, id) {
      if (WRAPPERS.test(id)) {
        // A wrapper rendered without its screen's definition still gets its element, a moment later.
        const lazy = code.replace(DEFINE_IMPORT, (whole, local: string, tag: string) =>
          LAZY_TAGS.has(tag)
            ? `const ${local} = () => { if (!customElements.get('${tag}')) void import('@ionic/core/components/${tag}.js').then((m) => m.defineCustomElement()); };`
            : whole,
        );
        // The wrappers define their element when the module loads, which would
        // fetch every stand-in's element at start-up; define it at first use.
        if (!EAGER_DEFINE.test(lazy) || !SETUP.test(lazy)) throw new Error('@ionic/vue wrappers changed shape: the element plugin needs a look');
        return lazy.replace(EAGER_DEFINE, '').replace(SETUP, (whole) => `${whole}\n        if (defineCustomElement !== undefined) defineCustomElement();`);
      }
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || id.includes('?vue&type=style')) return null;
      const tags = new Set<string>();
      for (const m of code.matchAll(FROM_IONIC_VUE)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0];
          if (LAZY[name]) tags.add(LAZY[name]);
        }
      }
      if (tags.size === 0) return null;
      const defines = [...tags].map(
        (tag, i) => `import { defineCustomElement as __ionDefine${i} } from '@ionic/core/components/${tag}.js';\n__ionDefine${i}();\n`,
      );
      return { code: defines.join('') + code, map: null };
    },
  };
}

/** Source files of the first screen: the tab frame and the home screen. */
const FIRST_SCREEN = /[\\/]src[\\/](shell[\\/]tabs\.vue|pages[\\/]index[\\/]index\.vue)$/;
const EAGER = '//# allFunctionsCalledOnLoad\n';

/** The entry, the first screen's chunks and every chunk they import statically. */
function startChunks(bundle: Rollup.OutputBundle): Set<Rollup.OutputChunk> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const marked = new Set<Rollup.OutputChunk>();
  const mark = (c: Rollup.OutputChunk | undefined): void => {
    if (!c || marked.has(c)) return;
    marked.add(c);
    for (const f of c.imports) mark(byName.get(f));
  };
  for (const c of chunks) if (c.isEntry || (c.facadeModuleId && FIRST_SCREEN.test(c.facadeModuleId.split('?')[0]))) mark(c);
  return marked;
}

/**
 * The start-up path, prepared while the entry loads. The page names the first
 * screen's chunks and styles, so they are fetched beside the entry instead of
 * after the router asks for them. Nearly every function of the start-up code
 * runs before the home screen shows, so the engine is told to compile those
 * chunks whole while it streams them, off the main thread, instead of one
 * function at a time on it; screens opened later compile lazily as usual.
 */
function startPath(): Plugin {
  let base = '/';
  return {
    name: 'start-path',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        // The entry and what it imports statically are in the page already.
        const named = (file: string) => html.includes(`"${base}${file}"`);
        const later = [...startChunks(ctx.bundle)].filter((c) => !named(c.fileName));
        const css = new Set(later.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !named(f)));
        return [
          ...later.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
    // On the written files: the entry's preload table is put in front of its
    // code after every bundle hook, and the hint counts only as the first line.
    // A comment leaves the code as it was, so the names stay.
    writeBundle(options, bundle) {
      const dir = options.dir ?? '.';
      for (const c of startChunks(bundle)) {
        const file = join(dir, c.fileName);
        writeFileSync(file, EAGER + readFileSync(file, 'utf8'));
        const mapFile = file + '.map';
        if (existsSync(mapFile)) {
          // One line more at the top: the map's first generated line is empty.
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = ';' + map.mappings;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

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

/**
 * The development server prints what the page reports through the shell's
 * error channel (uncaught errors, screens whose code failed to load), so
 * `npm start` shows in its terminal what would otherwise sit in the browser's
 * console alone.
 */
function clientErrorsInTerminal(): Plugin {
  return {
    name: 'client-errors-in-terminal',
    apply: 'serve',
    configureServer(server) {
      server.ws.on('varnicle:client-error', (data: { where?: unknown; text?: unknown; page?: unknown }) => {
        const line = (v: unknown) => String(v ?? '').slice(0, 4000);
        server.config.logger.error(`[app] ${line(data.where)} on ${line(data.page)}: ${line(data.text)}`, { timestamp: true });
      });
    },
  };
}

/**
 * Everything the screens load lazily, declared up front: the dev server
 * otherwise finds a dependency the first time a screen asks for it, bundles
 * it again and reloads the page, losing what the user was doing (and the
 * import the tap was waiting for). The element modules are the ones the
 * element plugin above adds to the code, which the dependency scan never sees.
 */
const PREBUNDLED = [
  'vue',
  'vue-router',
  '@ionic/vue',
  '@ionic/vue-router',
  'ionicons/icons',
  ...[...LAZY_TAGS].map((tag) => `@ionic/core/components/${tag}.js`),
  'uplot',
  'leaflet',
  'jspdf',
  'topojson-client',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/screen-orientation',
  '@capacitor/share',
  '@capacitor/text-zoom',
  '@capacitor-community/bluetooth-le',
  '@capacitor-community/file-opener',
  '@aparajita/capacitor-secure-storage',
];

export default defineConfig(({ mode }) => ({
  plugins: [vue(), ionicElementsOnUse(), startPath(), releasePolicy(mode), clientErrorsInTerminal()],
  optimizeDeps: { include: PREBUNDLED },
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
