import type { Plugin } from 'vite';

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
const FROM_IONIC_VUE = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

export function ionicElementsOnUse(): Plugin {
  return {
    name: 'ionic-elements-on-use',
    enforce: 'post',
    transform(code, id) {
      if (WRAPPERS.test(id)) {
        // A wrapper rendered without its screen's definition still gets its element, a moment later.
        return code.replace(DEFINE_IMPORT, (whole, local: string, tag: string) =>
          LAZY_TAGS.has(tag)
            ? `const ${local} = () => { if (!customElements.get('${tag}')) void import('@ionic/core/components/${tag}.js').then((m) => m.defineCustomElement()); };`
            : whole,
        );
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
