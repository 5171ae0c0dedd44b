import { reactive, toRaw } from 'vue';
import { KEY, dateFormatOf } from '@/common';
import { t, type MessageKey } from '@/locale';
import { tx } from '@/locale/extra';
import { acceptScanResult, hasStarted, NAME_PREFIXES, STATUS, updateTimeText, type BlDevice } from '@/bl';
import { ROUTE } from '@/common/routes';
import { Timers } from '@/common/timers';
import { CONNECT_RETRIES, closeConnection, connectdevice, type LinkContext } from '@/link/link';
import { linkPlatform, storeServiceIds } from '@/pages/BL/linkstore';
import type { Ports, ScanResult, Unsubscribe } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { askOk } from '@/pages/parts/ask';
import { readPasswords } from '@/common/passwords';

export { statusKey, statusTone, type StatusTone } from '@/pages/BL/status';

// ------------------------------------------------------------------ timing

/** After releasing the adapter, before opening it again. */
export const OPEN_DELAY_MS = 100;
/** iOS: between opening the adapter and starting discovery. */
export const IOS_SCAN_DELAY_MS = 1000;
/** Android: between opening the adapter and starting discovery. */
export const ANDROID_SCAN_DELAY_MS = 100;
/** Android: between the start of discovery and listening to its reports. */
export const ANDROID_LISTEN_DELAY_MS = 1000;
/** Android: discovery ends by itself after 30 minutes without a refresh. */
export const ANDROID_SCAN_STOP_MS = 1_800_000;
export const REFRESH_END_MS = 3000;
export const BLUETOOTH_OFF_TOAST_MS = 3000;
/** Shown on iOS as it stands (not from the catalogue). */
export const BLUETOOTH_OFF_TEXT = 'Please turn on Bluetooth！';

// ------------------------------------------------------------------ tabs

export interface StatusTab {
  key: MessageKey;
  test: (d: BlDevice) => boolean;
}

export const TABS: readonly StatusTab[] = [
  { key: 'all', test: () => true },
  { key: 'recording_01', test: (d) => d.status === STATUS.recording },
  { key: 'ready', test: (d) => d.status === STATUS.ready },
  { key: 'starting', test: (d) => d.status === STATUS.delay },
  { key: 'stoped', test: (d) => d.status === STATUS.stopped },
  { key: 'alarm', test: (d) => d.isalarm === 1 },
  { key: 'abnormal', test: (d) => d.iserror === 1 },
];

/** Fields of a card that a new advertisement replaces; every other field keeps its first sighting. */
export const LIVE_FIELDS = [
  'deviceno',
  'status',
  'temp',
  'hum',
  'type',
  'startdelay',
  'devicepwd',
  'utc',
  'date',
  'rssi',
  'delay',
  'startType',
  'name',
  'isf',
  'isalarm',
  'islight',
  'iserror',
  'multi_use',
] as const satisfies readonly (keyof BlDevice)[];

// ------------------------------------------------------------------ card texts

/** Signal strength in five steps, 1 (≤ −85 dBm) to 5 (above −55 dBm). */
export function signalStep(rssi: number): number {
  if (rssi <= -85) return 1;
  if (rssi <= -75) return 2;
  if (rssi <= -65) return 3;
  if (rssi <= -55) return 4;
  return 5;
}

export type ModelPicture = 'ss-t' | 'ss-h' | 'vc-t' | 'vc-h';

export function modelPicture(d: Pick<BlDevice, 'deviceno' | 'type'>): ModelPicture {
  const prefix = d.deviceno.startsWith('SS') ? 'ss' : 'vc';
  return `${prefix}-${d.type === 'H' ? 'h' : 't'}`;
}

/** The name, or "SS-T(B)", "SS-TH(B)", "VC-T(B)", "VC-TH(B)" by prefix and type when it is empty. */
export function displayName(d: Pick<BlDevice, 'deviceno' | 'type' | 'name'>): string {
  if (d.name) return d.name;
  return `${d.deviceno.startsWith('SS') ? 'SS' : 'VC'}-${d.type === 'T' ? 'T' : 'TH'}(B)`;
}

export function tempText(d: Pick<BlDevice, 'iserror' | 'temp' | 'isf'>): string {
  return `${d.iserror === 1 ? '--' : d.temp.toFixed(1)}${d.isf === 1 ? '°F' : '°C'}`;
}

export function humText(d: Pick<BlDevice, 'iserror' | 'hum'>): string {
  return `${d.iserror === 1 ? '--' : d.hum.toFixed(1)}%RH`;
}

/** True while the logger waits out its start delay (the card shows the countdown). */
export const inDelay = (d: Pick<BlDevice, 'status'>): boolean => d.status === STATUS.delay;

/** Start countdown while in delay; "--" for a start by temperature. */
export function countdownText(d: Pick<BlDevice, 'startType' | 'startdelay'>): string {
  return d.startType === 'S' ? '--' : `${t('countdown')}: ${d.startdelay}${t('minute')}`;
}

/** The events a card shows: alarm and light only once the logger has started. */
export function eventIcons(d: Pick<BlDevice, 'status' | 'isalarm' | 'islight' | 'iserror'>): { alarm: boolean; light: boolean; error: boolean } {
  return { alarm: hasStarted(d.status) && d.isalarm === 1, light: hasStarted(d.status) && d.islight === 1, error: d.iserror === 1 };
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// ------------------------------------------------------------------ the screen

/** The BL discovery screen: live cards of the loggers around, filtered; "Detail" connects. */
export class BlIndexModel implements ScreenModel {
  readonly state = reactive({
    search: '',
    list1: TABS.map((tab) => t(tab.key)),
    devices: [] as BlDevice[],
    pwd: [] as string[],
    device: null as BlDevice | null,
    currentindex: 0,
    dd: '',
    connflag: true,
    timeoutnum: CONNECT_RETRIES,
    /** A logger was sighted that the search text or the tab keeps off the list. */
    unmatched: false,
  });

  private readonly timers = new Timers();
  private unfound: Unsubscribe | null = null;
  /** Bumped whenever the screen starts over; a connection attempt of an older generation stops. */
  private generation = 0;
  /** In front: a scan start still under way when the screen is left must not go on. */
  private shown = false;

  constructor(private readonly ports: Ports) {}

  private get android(): boolean {
    // The browser demo's simulated radio behaves as an Android phone's.
    return this.ports.system.platform !== 'ios';
  }

  private linkContext(): LinkContext {
    const gen = this.generation;
    const { ble, log } = this.ports;
    return { ble, log, platform: linkPlatform(this.ports), timers: this.timers, alive: () => gen === this.generation };
  }

  /** Closes the link of the stored logger, then every link the platform reports. */
  private closeLinks(): Promise<void> {
    return closeConnection(this.ports, this.ports.kv.get<{ id?: string }>(KEY.bldevice)?.id);
  }

  // -------------------------------------------------------------- lifecycle

  onShow(): void {
    this.shown = true;
    void this.loadPasswords();
    void this.open();
    this.readDateFormat();
    this.ports.ui.hideLoading();
    this.state.connflag = true;
  }

  onReady(): void {
    this.ports.ui.setTitle(t('device'));
  }

  onHide(): void {
    this.shown = false;
    this.ports.ui.hideLoading();
    if (this.timers.has('refreshEnd')) {
      this.timers.clear('refreshEnd');
      this.ports.ui.stopPullDownRefresh();
    }
    // Right after a tap the "Connection successful." toast belongs to the detail screen now.
    if (this.state.connflag) {
      this.ports.ui.hideToast();
      void this.closeLinks();
    }
    this.stopScan();
  }

  onUnload(): void {
    this.shown = false;
    this.generation++;
    this.ports.ui.hideLoading();
    this.stopScan();
    this.timers.clearAll();
  }

  onPullDownRefresh(): void {
    this.shown = true;
    this.state.devices = [];
    this.state.unmatched = false;
    void this.loadPasswords();
    void this.open();
    this.readDateFormat();
    this.ports.ui.hideLoading();
    this.state.connflag = true;
    this.timers.after('refreshEnd', REFRESH_END_MS, () => this.ports.ui.stopPullDownRefresh());
  }

  private readDateFormat(): void {
    this.state.dd = dateFormatOf(this.ports.kv.get(KEY.datetimevalue));
  }

  async loadPasswords(): Promise<void> {
    this.state.pwd = await readPasswords(this.ports);
  }

  /** With an empty list: "No logger matches" once a sighted logger was kept off by the search or the tab, else nothing (the scan runs). */
  get emptyText(): string {
    return this.state.devices.length === 0 && this.state.unmatched ? tx('noLoggerMatches') : '';
  }

  /** Update-time text of a card in the user's date format. */
  updateText(d: BlDevice): string {
    return updateTimeText(d, this.state.dd);
  }

  // -------------------------------------------------------------- scanning

  private stopScan(): void {
    for (const name of ['open', 'scanStart', 'listen', 'scanStop']) this.timers.clear(name);
    this.unfound?.();
    this.unfound = null;
    void this.ports.ble.stopDiscovery().catch((e: unknown) => this.ports.log.log('stopDiscovery', errorText(e)));
  }

  /** (Re)starts Bluetooth and the scan. */
  async open(): Promise<void> {
    const { ble, log } = this.ports;
    this.generation++;
    const gen = this.generation;
    this.stopScan();
    await this.closeLinks();
    await ble.stopDiscovery().catch((e: unknown) => log.log('open stopDiscovery', errorText(e)));
    await ble.closeAdapter().catch((e: unknown) => log.log('open closeAdapter', errorText(e)));
    if (this.stale(gen)) return;
    this.timers.after('open', OPEN_DELAY_MS, () => {
      if (this.android) void this.openAndroid(gen);
      else void this.openIos(gen);
    });
  }

  private async openIos(gen: number): Promise<void> {
    try {
      await this.ports.ble.openAdapter();
    } catch (e) {
      this.ports.log.log('openAdapter', errorText(e));
      this.ports.ui.toast({ title: BLUETOOTH_OFF_TEXT, icon: 'none', durationMs: BLUETOOTH_OFF_TOAST_MS });
      return;
    }
    if (this.stale(gen)) return;
    this.timers.after('scanStart', IOS_SCAN_DELAY_MS, () => {
      void this.startScan(gen).then((ok) => {
        if (ok) this.listen();
      });
    });
  }

  private async openAndroid(gen: number): Promise<void> {
    const { ble, ui, log } = this.ports;
    const adapter = await ble.getAdapterState().catch(() => ({ available: false, enabled: false }));
    if (this.stale(gen)) return;
    if (!adapter.enabled) {
      const ok = await askOk(ui, 'turnon');
      // The scan starts with the next pull-to-refresh.
      if (ok) await ble.requestEnable().catch((e: unknown) => log.log('requestEnable', errorText(e)));
      return;
    }
    await ble.openAdapter().catch((e: unknown) => log.log('openAdapter', errorText(e)));
    if (this.stale(gen)) return;
    this.timers.after('scanStart', ANDROID_SCAN_DELAY_MS, () => {
      void this.startScan(gen).then((ok) => {
        if (!ok) return;
        this.timers.after('listen', ANDROID_LISTEN_DELAY_MS, () => this.listen());
        this.timers.after('scanStop', ANDROID_SCAN_STOP_MS, () => {
          void this.ports.ble.stopDiscovery().catch((e: unknown) => log.log('stopDiscovery', errorText(e)));
        });
      });
    });
  }

  private stale(gen: number): boolean {
    return gen !== this.generation || !this.shown;
  }

  private async startScan(gen: number): Promise<boolean> {
    if (this.stale(gen)) return false;
    try {
      await this.ports.ble.startDiscovery({ allowDuplicates: true });
    } catch (e) {
      this.ports.log.log('startDiscovery', errorText(e));
      return false;
    }
    return !this.stale(gen);
  }

  /** One listener at a time: each report's first device goes to belDeviceAdd. */
  private listen(): void {
    this.unfound?.();
    this.unfound = this.ports.ble.onDeviceFound((devices) => {
      if (devices.length > 0) this.belDeviceAdd(devices[0]);
    });
  }

  // -------------------------------------------------------------- the list

  /** Acceptance and decoding, then the password, search and tab filters, then the update in place. */
  belDeviceAdd(result: ScanResult): void {
    const rec = acceptScanResult(result);
    if (!rec) return;
    const s = this.state;
    if (rec.devicepwd !== '' && !s.pwd.includes(rec.devicepwd)) return;
    if ((s.search !== '' && !rec.name.includes(s.search) && !rec.deviceno.includes(s.search)) || !(TABS[s.currentindex] ?? TABS[0]).test(rec)) {
      s.unmatched = true;
      return;
    }
    const card = s.devices.find((d) => d.deviceno === rec.deviceno);
    if (!card) {
      s.devices.push(rec);
      return;
    }
    const target = card as unknown as Record<string, unknown>;
    for (const f of LIVE_FIELDS) target[f] = rec[f];
  }

  /** Empties the list and rebuilds it from every logger discovered so far. */
  private async rebuild(): Promise<void> {
    this.state.devices = [];
    this.state.unmatched = false;
    let found: ScanResult[];
    try {
      found = await this.ports.ble.getDiscoveredDevices();
    } catch (e) {
      this.ports.log.log('getDiscoveredDevices', errorText(e));
      return;
    }
    for (const r of found) {
      if (r.localName && NAME_PREFIXES.some((p) => r.localName!.startsWith(p))) this.belDeviceAdd(r);
    }
  }

  changesearch(text: string): Promise<void> {
    this.state.search = text;
    return this.rebuild();
  }

  clicktab(index: number): Promise<void> {
    this.state.devices = [];
    this.state.unmatched = false;
    this.state.currentindex = index >= 0 && index < TABS.length ? index : 0;
    return this.rebuild();
  }

  /** The search field's action: a full rescan, as a pull would start. */
  clicksearch(): void {
    this.ports.ui.startPullDownRefresh();
  }

  // -------------------------------------------------------------- opening a logger

  async btndetail(rec: BlDevice): Promise<void> {
    // A tap while an attempt runs changes nothing: the guard comes before closing any link.
    if (!this.state.connflag) return;
    const { ble, kv, log } = this.ports;
    this.state.connflag = false;
    // A scan start still under way (the screen was just shown) must not restart discovery now.
    this.generation++;
    this.stopScan();
    const previous = this.state.device;
    if (previous) await ble.disconnect(previous.id).catch((e: unknown) => log.log('btndetail close', errorText(e)));
    const record = structuredClone(toRaw(rec));
    kv.set(KEY.bldevice, record);
    this.state.device = record;
    this.state.timeoutnum = CONNECT_RETRIES;
    const { ui, nav } = this.ports;
    const found = await connectdevice(this.linkContext(), record.id, this.state, { connecting: () => ui.showLoading(t('connecting')) });
    // A failure leaves "Connecting..." up until the screen is refreshed or shown again.
    if (!found) return;
    storeServiceIds(kv, found);
    ui.hideLoading();
    ui.toast({ title: t('connected'), icon: 'success' });
    nav.navigateTo(ROUTE.blDetail);
  }

  async closeConnection(): Promise<void> {
    await this.closeLinks();
  }
}
