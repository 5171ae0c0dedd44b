import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { createAppRouter } from './router';
import { SCREEN_SHELL } from '@/pages/screen';
import { createScreenShell } from './screen-shell';
import { setPorts, ports } from '@/platform';
import type { Ports } from '@/platform/ports';
import { createAdapters } from '@/platform/adapters';
import { selectBle } from './ble-select';
import { createIonicUi } from './ui';
import { createIonicNav } from './nav';
import { createExit } from './exit';
import { bindBack } from './back';
import { watchAppState } from './lifecycle';
import { watchScreenLoads } from './load-failure';
import { forwardErrorsToDevServer } from './dev-errors';
import { resolveLanguage, setCurrentLanguage } from '@/locale';
import { loadLanguage } from '@/locale/load';
import { showStartFailure } from './start-failure';
import { applyStoredTheme } from './theme';
import { hideUnnamedIcons } from './a11y';

/** Test builds and e2e runs switch transitions off so screenshots never catch one mid-way. */
function isTestRun(): boolean {
  return import.meta.env.MODE === 'test' || new URLSearchParams(window.location.search).has('e2e');
}

/** The composition root: picks the adapters and the radio once, then mounts the app. A start that fails says so on the page. */
export async function start(): Promise<void> {
  try {
    await startApp();
  } catch (e: unknown) {
    showStartFailure(e, languageSet);
  }
}

let languageSet = false;

async function startApp(): Promise<void> {
  // The stores fill their caches here, before any screen reads them.
  const base = await createAdapters();
  base.log.log('App Launch');

  // Any phone language that is not one of ours runs the app in English.
  const language = resolveLanguage(base.system.language());
  await loadLanguage(language);
  setCurrentLanguage(language);
  languageSet = true;
  document.documentElement.lang = language;
  applyStoredTheme(base.kv);
  hideUnnamedIcons();

  const router = createAppRouter();
  forwardErrorsToDevServer(router);
  const nav = createIonicNav(router, createExit(base.system.platform, base.log));
  const ble = selectBle(base.system, base.log);
  const all: Ports = { ...base, ble, ui: createIonicUi(), nav };
  setPorts(all);
  bindBack(ports);

  watchAppState(base.system.platform, base.log);

  const app = createApp(App)
    // hardwareBackButton on everywhere: phones raise 'backbutton', tests dispatch it.
    .use(IonicVue, { animated: !isTestRun(), hardwareBackButton: true })
    .use(router)
    .provide(SCREEN_SHELL, createScreenShell(all));
  await router.isReady();
  // From here on a screen that does not load gets its own dialog; before, the start fails as a whole.
  watchScreenLoads(router, ports);
  app.mount('#app');
  base.log.log('App Show');
  // The phone shells declare portrait as well; the request need not hold up the first screen.
  base.system.lockPortrait().catch((e: unknown) => base.log.log('lockPortrait', String(e)));
}
