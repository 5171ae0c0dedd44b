import { reactive, toRaw } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { KEY, dateFormatOf } from '@/common';
import { ROUTE } from '@/common/routes';
import { t, type MessageKey } from '@/locale';
import { authedPost, storedUser } from '@/cloud/client';
import { relogin } from '@/cloud/session';
import { asDevice, updateTimeText } from '@/cloud/devices';
import { PATH, type DeviceListPayload, type DeviceListRequest, type GtDevice } from '@/cloud/wire';

export { badge, batteryIcon, readings, signalIcon, useKey } from './cards';

/** The tabs in order; a tab's index is what the cloud filters by. */
export const TAB_KEYS: readonly MessageKey[] = ['all', 'recording', 'ready', 'starting', 'stoped', 'alarm', 'abnormal'];
export const PAGE_SIZE = 10;
export const REFRESH_END_MS = 3000;
/** Between erasing `device` and storing the chosen card. */
export const DETAIL_DELAY_MS = 200;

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
  });

  /** Bumped whenever the list starts over or the screen leaves; older answers are dropped. */
  private generation = 0;
  /** The page asked for and not answered yet, in this generation. */
  private pending: number | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private detailTimer: ReturnType<typeof setTimeout> | undefined;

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
  }

  onUnload(): void {
    this.onHide();
    clearTimeout(this.refreshTimer);
    clearTimeout(this.detailTimer);
    this.detailTimer = undefined;
  }

  onPullDownRefresh(): void {
    this.startOver();
    clearTimeout(this.refreshTimer);
    // The animation ends on its own clock, whatever the answer.
    this.refreshTimer = setTimeout(() => this.ports.ui.stopPullDownRefresh(), REFRESH_END_MS);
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

  /** The end of the list: the next page, unless one is already on its way. */
  onReachBottom(): void {
    if (this.pending !== null) return;
    void this.getData(this.state.pageIndex + 1);
  }

  /** Detail: erase `device`, store the card a moment later and open the detail screen. */
  btndetail(device: GtDevice): void {
    if (this.detailTimer !== undefined) return;
    this.ports.kv.remove(KEY.device);
    const record = structuredClone(toRaw(device));
    this.detailTimer = setTimeout(() => {
      this.detailTimer = undefined;
      this.ports.kv.set(KEY.device, record);
      this.ports.nav.navigateTo(ROUTE.gtDetail);
    }, DETAIL_DELAY_MS);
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
    void this.getData(1);
  }

  /** Loads one page and appends it, if the list has not started over meanwhile. */
  async getData(page: number): Promise<void> {
    const { ui } = this.ports;
    const generation = this.generation;
    this.pending = page;
    ui.showLoading(t('load'));
    const done = () => {
      if (generation !== this.generation) return false;
      this.pending = null;
      ui.hideLoading();
      return true;
    };
    const user = await storedUser(this.ports);
    if (!user) {
      if (done()) this.relogin();
      return;
    }
    const body: DeviceListRequest = {
      name: '',
      address: '',
      pageIndex: page,
      pageSize: PAGE_SIZE,
      userid: Number(user.user?.id),
      searchfortable: this.state.search,
      currentindex: this.state.currentindex,
      ordercolumn: 'none',
      ordertype: 'desc',
    };
    const result = await authedPost<DeviceListPayload>(this.ports, PATH.deviceList, body, user);
    if (!done()) return;
    if (result.kind === 'rejected' || result.kind === 'nologin') return this.relogin(user.token);
    if (result.kind === 'failed') return;
    this.state.loaded = true;
    const records = result.payload.page?.records;
    const fresh = (Array.isArray(records) ? records : []).map(asDevice).filter((d): d is GtDevice => d !== undefined);
    if (fresh.length === 0) return;
    this.state.devices.push(...fresh);
    this.state.pageIndex = page;
  }

  private relogin(rejectedToken?: string): void {
    relogin(this.ports, { rejectedToken }).catch((e: unknown) => this.ports.log.log('gtindex.relogin', e instanceof Error ? e.name : 'error'));
  }
}
