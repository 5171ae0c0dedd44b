import { reactive, toRaw } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { KEY, dateFormatOf } from '@/common';
import { ROUTE } from '@/common/routes';
import { Timers } from '@/common/timers';
import { t, type MessageKey } from '@/locale';
import type { ExtraKey } from '@/locale/extra';
import { relogin, type ReloginOutcome } from '@/cloud/session';
import { updateTimeText } from '@/cloud/devices';
import { PAGE_SIZE, loadDevicePage } from '@/cloud/list';
import type { Outcome } from '@/cloud/client';
import type { GtDevice } from '@/cloud/wire';

export { badge, batteryIcon, readings, signalIcon, useKey } from './cards';
export { PAGE_SIZE };

/** The tabs in order; a tab's index is what the cloud filters by. */
export const TAB_KEYS: readonly MessageKey[] = ['all', 'recording', 'ready', 'starting', 'stoped', 'alarm', 'abnormal'];
export const REFRESH_END_MS = 3000;
/** Between erasing `device` and storing the chosen card. */
export const DETAIL_DELAY_MS = 200;

/** The line the list shows about the cloud, with what the user can do about it. */
export interface ListNotice {
  text: ExtraKey;
  /** `retry` asks again for the page that failed; `login` opens the login screen, which comes back here. */
  action?: 'retry' | 'login';
  /** An error: the list shown is kept as it was. */
  error: boolean;
}

/** What the list says after a failed page. */
export function pageNotice(outcome: Exclude<Outcome<unknown>['kind'], 'ok' | 'rejected' | 'nologin'>): ListNotice {
  return outcome === 'unreachable' ? { text: 'cloudUnreachable', action: 'retry', error: true } : { text: 'cloudFault', action: 'retry', error: true };
}

/** What the list says once the silent re-login after a rejected token has come to `outcome`; null: nothing. */
export function reloginNotice(outcome: ReloginOutcome): ListNotice | null {
  switch (outcome) {
    case 'accepted':
    case 'current':
      return { text: 'listSignedInAgain', error: false };
    case 'refused':
    case 'throttled':
      return { text: 'signInAgain', action: 'login', error: true };
    case 'failed':
      return { text: 'cloudUnreachable', action: 'retry', error: true };
    case 'nocredentials':
      return null;
  }
}

/** The GT device list: pages of ten from the cloud, filtered there by tab and search text. */
export class GtIndexModel implements ScreenModel {
  readonly state = reactive({
    list1: TAB_KEYS.map((k) => t(k)),
    devices: [] as GtDevice[],
    search: '',
    /** The last page that arrived with records; 0 before any. */
    pageIndex: 0,
    pageSize: PAGE_SIZE,
    currentindex: 0,
    dd: dateFormatOf(undefined),
    /** The first page of this list has been answered (an empty list then says so). */
    loaded: false,
    /** A page came back short: the list holds every device there is. */
    ended: false,
    notice: null as ListNotice | null,
  });

  /** Bumped whenever the list starts over or the screen leaves; older answers are dropped. */
  private generation = 0;
  /** The page asked for and not answered yet, in this generation. */
  private pending: number | null = null;
  private readonly timers = new Timers();

  constructor(private readonly ports: Ports) {}

  onShow(): void {
    this.state.dd = dateFormatOf(this.ports.kv.get(KEY.datetimevalue));
    this.startOver();
  }

  onReady(): void {
    this.ports.ui.setTitle(t('device'));
  }

  onHide(): void {
    this.generation++;
    this.pending = null;
    this.ports.ui.hideLoading();
    // The animation belongs to this screen: it must not wait for a timer that is about to go.
    if (this.timers.has('refreshEnd')) this.ports.ui.stopPullDownRefresh();
    this.timers.clearAll();
  }

  onUnload(): void {
    this.onHide();
  }

  onPullDownRefresh(): void {
    this.startOver();
    // The animation ends on its own clock, whatever the answer.
    this.timers.after('refreshEnd', REFRESH_END_MS, () => this.ports.ui.stopPullDownRefresh());
  }

  /** A tab tapped. */
  clicktab(index: number): void {
    this.state.currentindex = index;
    this.startOver();
  }

  changesearch(text: string): void {
    this.state.search = text;
  }

  /** The search button or the keyboard's confirm key; the tab stays. */
  clicksearch(): void {
    this.startOver();
  }

  /**
   * The end of the list: the next page, unless one is already on its way,
   * the list is whole, or the last page failed (Try again asks for it: a
   * cloud that is down is not asked on every scroll).
   */
  onReachBottom(): void {
    if (this.pending !== null || this.state.ended || this.state.notice?.error) return;
    void this.getData(this.state.pageIndex + 1);
  }

  /** The notice's button. */
  noticeAction(): void {
    const action = this.state.notice?.action;
    if (action === 'login') this.ports.nav.navigateTo(ROUTE.login, { next: 'back' });
    else if (action === 'retry' && this.pending === null) void this.getData(this.state.pageIndex + 1);
  }

  /** Detail: erase `device`, store the card a moment later and open the detail screen. */
  btndetail(device: GtDevice): void {
    if (this.timers.has('detail')) return;
    this.ports.kv.remove(KEY.device);
    const record = structuredClone(toRaw(device));
    this.timers.after('detail', DETAIL_DELAY_MS, () => {
      this.ports.kv.set(KEY.device, record);
      this.ports.nav.navigateTo(ROUTE.gtDetail);
    });
  }

  updateText(d: GtDevice): string {
    return updateTimeText(d.devicestatus.updatetimeunix, d.deviceset.utc, this.state.dd);
  }

  private startOver(): void {
    this.generation++;
    this.pending = null;
    this.state.devices = [];
    this.state.pageIndex = 0;
    this.state.loaded = false;
    this.state.ended = false;
    this.state.notice = null;
    void this.getData(1);
  }

  /** Loads one page and appends it, if the list has not started over meanwhile. */
  async getData(page: number): Promise<void> {
    const { ui } = this.ports;
    const generation = this.generation;
    this.pending = page;
    ui.showLoading(t('load'));
    const outcome = await loadDevicePage(this.ports, { pageIndex: page, search: this.state.search, tab: this.state.currentindex });
    if (generation !== this.generation) return;
    this.pending = null;
    ui.hideLoading();
    switch (outcome.kind) {
      case 'nologin':
        return this.relogin(generation);
      case 'rejected':
        this.state.notice = { text: 'signingInAgain', error: false };
        return this.relogin(generation, outcome.token);
      case 'unreachable':
      case 'fault':
      case 'refused':
        this.state.notice = pageNotice(outcome.kind);
        return;
      case 'ok': {
        const fresh = outcome.value;
        this.state.notice = null;
        this.state.loaded = true;
        this.state.ended = fresh.length < PAGE_SIZE;
        if (fresh.length === 0) return;
        this.state.devices.push(...fresh);
        this.state.pageIndex = page;
      }
    }
  }

  private relogin(generation: number, rejectedToken?: string): void {
    relogin(this.ports, { rejectedToken })
      .then((outcome) => {
        if (generation !== this.generation) return;
        const notice = reloginNotice(outcome);
        if (notice || this.state.notice?.text === 'signingInAgain') this.state.notice = notice;
      })
      .catch((e: unknown) => this.ports.log.log('gtindex.relogin', e instanceof Error ? e.name : 'error'));
  }
}
