import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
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
