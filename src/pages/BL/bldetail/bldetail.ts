import { markRaw, reactive, toRaw } from 'vue';
import { ROUTE } from '@/common/routes';
import { KEY, dateFormatOf, timeText } from '@/common';
import type { Timers } from '@/common/timers';
import { ScreenLife } from '@/pages/life';
import { t, type MessageKey } from '@/locale';
import { tx } from '@/locale/extra';
import {
  defaultDeviceConfig,
  defaultStatistics,
  getConfig,
  getCount,
  getstatus,
  newBlDevice,
  order,
  orderdata,
  resultOf,
  ORDER,
  RESULT_OK,
  STATUS,
  textPayload,
  type BlDevice,
  type DeviceConfig,
  type Statistics,
  type TempRecord,
} from '@/bl';
import { BlSession, FOLLOW_UP_MS, type Answer, type ReconnectOutcome } from '@/pages/BL/linkstore';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { askOk } from '@/pages/parts/ask';
import {
  alarmBlocks,
  alarmSwitchText,
  buttonStates,
  headerIcons,
  maxMinTexts,
  parameterRows,
  summaryRows,
  unitSign,
  type AlarmBlock,
  type ButtonStates,
  type Row,
  type SummaryRow,
} from './display';
import { RecordReadout, WATCHDOG_MS, type ReadoutStep } from './readout';
import { RecordUpload, type UploadTap } from './upload';
import { keepReadout, markReadoutUploaded } from '@/archive/archive';

export { statusKey, statusTone, type StatusTone } from '@/pages/BL/status';
export * from './display';

// ------------------------------------------------------------------ timing

/** The periodic status order while the screen is in front. */
export const STATUS_PERIOD_MS = 30000;
export { FOLLOW_UP_MS };
/** Before subscribing again on pull-to-refresh. */
export const REFRESH_SUBSCRIBE_MS = 100;
export const REFRESH_END_MS = 4000;
/** The reconnect dialog's refresh ends after this. */
export const RECONNECT_REFRESH_END_MS = 4500;
export const GET_STATUS_TOAST_MS = 1000;
export const REFUSAL_TOAST_MS = 2500;
export const SHORT_TOAST_MS = 3000;
/** A start or stop order with no answer after this is said to have none. */
export const ORDER_ANSWER_MS = 10000;
/** The chart waits at most this long for the brand and website answers that the report prints. */
export const TEXTS_WAIT_MS = 3000;

/** Timers that end this screen's refresh animation. */
const REFRESH_END_TIMERS = ['refreshEnd', 'reconnectRefreshEnd'] as const;

export const CONFIG_ROUTE = ROUTE.blConfig;
export const CHART_ROUTE = ROUTE.blLine;

const clone = <T>(v: T): T => structuredClone(toRaw(v));

/** The link as the detail screen shows it: up, reconnecting after a loss, not reached again, or Bluetooth off. */
export type LinkPhase = 'up' | 'reconnecting' | 'down' | 'off';

// ------------------------------------------------------------------ the screen

/** The BL detail screen: reads the logger out over the link and drives it. */
export class BlDetailModel implements ScreenModel {
  readonly state = reactive({
    device: newBlDevice('') as BlDevice,
    deviceConfig: defaultDeviceConfig() as DeviceConfig,
    statistics: defaultStatistics(new Date()) as Statistics,
    /** The record list once finished, the same list as stored (kept out of reactivity: it holds up to 54,000 entries). */
    temps: markRaw([]) as TempRecord[],
    /** True once the record list is whole: as many records as the logger holds. */
    getline: false,
    showper: 0,
    /** "N of M records read — pull down to try again" while a read-out stayed short, else "". */
    shortText: '',
    tipmsg: '',
    isshow: false,
    pageshow: false,
    /** A logger is stored to talk to (the screen was opened from a card). */
    hasDevice: false,
    /** The link as this screen last heard of it. */
    linkPhase: 'up' as LinkPhase,
    /** What the link or the read-out is doing now when the user must know it (lost, reconnecting, reading again), else "". */
    linkText: '',
    /** A start or stop is in flight, from the tap until the logger answers it. */
    ordering: false,
    /** An upload is in flight. */
    uploading: false,
    readid: '',
    writeid: '',
    serviceid: '',
    dd: '',
  });

  private readonly life: ScreenLife;
  private readonly timers: Timers;
  private readonly session: BlSession;
  private readonly upload: RecordUpload;
  private readonly readout = new RecordReadout();
  /** The link was lost since the last subscription: a repeat needs a new one first. */
  private linkLost = false;
  /** Order 11 went out after a read-out and the website answer has not come yet. */
  private textsPending = false;
  /** The screen is on its way to another one: a second tap opens nothing more. */
  private leaving = false;
  /** A chart tap waits for the brand and website answers. */
  private chartWaiting = false;

  constructor(private readonly ports: Ports) {
    this.life = new ScreenLife(ports, this.state, 'detail_01');
    this.timers = this.life.timers;
    this.session = new BlSession(ports, this.timers, { isShown: () => this.state.isshow, onAnswer: (a) => this.resolvedata(a) });
    this.life.untilUnloaded(() => this.session.release());
    this.upload = new RecordUpload(ports, { isShown: () => this.state.isshow, deviceno: () => this.state.device.deviceno });
  }

  private send(frame: number[]): void {
    this.session.send(frame);
  }

  private sendLater(frame: number[]): void {
    this.session.sendLater(frame);
  }

  // -------------------------------------------------------------- lifecycle

  private readStore(): void {
    const stored = this.session.readStore();
    if (stored) this.state.device = stored;
    this.state.hasDevice = this.session.hasDevice;
    const ids = this.session.ids;
    this.state.serviceid = ids.serviceId;
    this.state.readid = ids.readId;
    this.state.writeid = ids.writeId;
  }

  private readDateFormat(): void {
    this.state.dd = dateFormatOf(this.ports.kv.get(KEY.datetimevalue));
  }

  private subscribe(): void {
    // Opened without a logger (no stored record): there is nothing to subscribe to.
    this.linkLost = false;
    this.session.subscribe({ lost: () => this.lost(), reconnected: (outcome) => this.reconnected(outcome) });
  }

  /** The link dropped while the screen is in front: said at once; the link reconnects by itself. */
  private lost(): void {
    const s = this.state;
    this.linkLost = true;
    s.linkPhase = 'reconnecting';
    s.linkText = tx('linkLost');
    // The stream went with the link: no block is coming, and no order can go out until it is back.
    this.timers.clear('watchdog');
    this.stopStatusTimer();
    this.ports.ui.hideLoading();
    this.ports.log.log('onblchange', `link lost at ${s.showper} %`);
  }

  /** The reconnection ended: read on where the read-out stood, or say what to do. */
  private reconnected(outcome: ReconnectOutcome): void {
    const s = this.state;
    if (outcome === 'connected') {
      s.linkPhase = 'up';
      const reading = this.readout.phase === 'reading';
      s.linkText = reading ? tx('readingAgain') : '';
      // The records held stay: the new subscription's statistics read the rest into the same list.
      this.readout.resumeOnStatistics();
      this.subscribe();
      return;
    }
    s.linkPhase = outcome === 'off' ? 'off' : 'down';
    s.linkText = tx(outcome === 'off' ? 'bluetoothOff' : 'linkNotBack');
    this.ports.ui.hideLoading();
  }

  onShow(): void {
    this.life.show();
    this.state.pageshow = true;
    this.leaving = false;
    this.readStore();
    // Until the configuration is read, the unit follows the advertisement.
    this.state.deviceConfig.temptype = this.state.device.isf === 1 ? 'F' : 'C';
    // One plain message per showing, however often the store gives up.
    let told = false;
    this.life.untilHidden(
      this.ports.kv.onPersistFailure((keys) => {
        if (told || !(keys.includes(KEY.temps) || keys.includes(KEY.statistics))) return;
        told = true;
        this.ports.ui.toast({ title: tx('readoutNotSaved'), icon: 'none', durationMs: SHORT_TOAST_MS });
      }),
    );
    this.subscribe();
  }

  onReady(): void {
    this.life.ready();
  }

  onHide(): void {
    this.life.hide();
    this.state.pageshow = false;
    this.stopStatusTimer();
    this.timers.clear('watchdog');
    this.timers.clear('textsWait');
    this.chartWaiting = false;
    this.endOrdering();
    // A screen's toasts end when it is left.
    this.ports.ui.hideToast();
    // The refresher acts on the screen in front: end ours now, not later on another screen's.
    const refreshing = REFRESH_END_TIMERS.filter((name) => this.timers.has(name));
    for (const name of refreshing) this.timers.clear(name);
    if (refreshing.length > 0) this.ports.ui.stopPullDownRefresh();
  }

  onUnload(): void {
    this.onHide();
    this.life.unload();
  }

  onBackPress(): void {
    this.state.isshow = false;
    this.stopStatusTimer();
    this.timers.clear('watchdog');
    this.timers.clear('textsWait');
    this.chartWaiting = false;
    this.endOrdering();
    this.ports.ui.hideLoading();
    this.ports.ui.hideToast();
  }

  onPullDownRefresh(): void {
    this.state.isshow = true;
    // A download under way is read again into the same list once the new subscription's statistics come.
    this.readout.resumeOnStatistics();
    this.readStore();
    this.ports.ui.hideLoading();
    if (this.linkLost && this.state.linkPhase !== 'reconnecting') {
      // The link is still down: connect again first, then subscribe.
      this.state.linkPhase = 'reconnecting';
      this.state.linkText = tx('linkLost');
      void this.session.reconnect().then((outcome) => {
        if (outcome !== 'stopped' && outcome !== 'busy' && this.state.isshow) this.reconnected(outcome);
      });
    } else if (!this.linkLost) {
      this.timers.after('resubscribe', REFRESH_SUBSCRIBE_MS, () => this.subscribe());
    }
    this.readDateFormat();
    this.timers.after('refreshEnd', REFRESH_END_MS, () => this.ports.ui.stopPullDownRefresh());
  }

  // -------------------------------------------------------------- status timer

  startStatusTimer(): void {
    this.timers.every('status', STATUS_PERIOD_MS, () => this.send(order(ORDER.readStatus)));
  }

  stopStatusTimer(): void {
    this.timers.clear('status');
  }

  get statusTimerRunning(): boolean {
    return this.timers.has('status');
  }

  /** The records order; building it stops the status timer (the download restarts it). */
  private sendRecordsOrder(): void {
    this.stopStatusTimer();
    this.send(orderdata(0, 0));
    this.watch();
  }

  /** Orders the statistics a download needs before it can be counted and timed. */
  private sendStatisticsOrder(delayed = false): void {
    if (delayed) this.sendLater(order(ORDER.readStatistics));
    else this.send(order(ORDER.readStatistics));
    this.readout.askedStatistics();
    this.watch();
  }

  /** (Re)arms the watchdog of a download: no block for 15 s counts as a cut stream. */
  private watch(): void {
    this.timers.after('watchdog', WATCHDOG_MS, () => {
      this.ports.log.log('records', `no block for ${WATCHDOG_MS} ms: stream cut`);
      this.follow(this.readout.cut(this.state.statistics.record_points));
    });
  }

  /** Forgets the held download and what the screen showed of it. */
  private discardDownload(): void {
    this.readout.discard();
    this.timers.clear('watchdog');
    this.state.temps = markRaw([]);
    this.state.getline = false;
    this.state.showper = 0;
    this.state.shortText = '';
  }

  private storeDevice(): void {
    this.session.storeDevice(this.state.device);
  }

  private loaded(): void {
    this.ports.ui.hideLoading();
    this.ports.ui.toast({ title: t('loads'), icon: 'success' });
  }

  /** Carries out what the read-out asks for after an answer. */
  private follow(step: ReadoutStep): void {
    const s = this.state;
    switch (step.kind) {
      case 'none':
        return;
      case 'progress':
        // A repeat reads from the first record again: the bar holds what was reached.
        s.showper = Math.max(s.showper, step.percent);
        this.watch();
        return;
      case 'askRecords':
        s.getline = false;
        if (this.readout.held > 0 && s.linkText === '') s.linkText = tx('readingMissing');
        if (this.linkLost && this.readout.phase === 'reading') {
          // The notifications went with the lost link: subscribe again, then read on.
          this.readout.resumeOnStatistics();
          this.stopStatusTimer();
          this.subscribe();
          this.watch();
          return;
        }
        this.sendRecordsOrder();
        return;
      case 'askStatistics':
        this.sendStatisticsOrder();
        return;
      case 'unchanged':
        this.timers.clear('watchdog');
        // Back on the screen with the list whole: the periodic status order runs again.
        this.startStatusTimer();
        this.loaded();
        return;
      case 'whole':
      case 'short': {
        this.timers.clear('watchdog');
        const whole = step.kind === 'whole';
        const wasShort = s.shortText !== '';
        s.temps = markRaw(step.temps);
        s.getline = whole;
        s.showper = whole ? 100 : 0;
        s.shortText = whole ? '' : tx('recordsShort', { n: step.n, m: step.m });
        s.linkText = '';
        if (this.readout.dropped > 0) this.ports.log.log('records', `dropped ${this.readout.dropped} beyond the count`);
        if (!step.late) {
          this.startStatusTimer();
          this.textsPending = true;
          this.sendLater(order(ORDER.readBrand));
          if (whole) this.loaded();
          else this.ports.ui.hideLoading();
        } else if (whole && wasShort) {
          // Late blocks made a short list whole.
          this.loaded();
        }
        if (!whole) this.ports.log.log('records', `short: ${step.n} of ${step.m}`);
        // Storing clones the whole list (54,000 entries take a few hundred ms): let
        // "Loading completed." reach the screen first. A plain timer, so that leaving
        // the screen cannot cancel the hand-over. The list goes with its statistics.
        const list = step.temps;
        const stats = clone(s.statistics);
        setTimeout(() => this.ports.kv.setAll({ [KEY.temps]: list, [KEY.statistics]: stats }), 0);
        // Into the archive once the brand and website came (see textsArrived), at the latest after their wait.
        if (whole) setTimeout(() => this.archive(), TEXTS_WAIT_MS);
        return;
      }
    }
  }

  private blockContext() {
    const s = this.state;
    return { databytemark: s.device.databytemark, config: toRaw(s.deviceConfig), dateFormat: s.dd };
  }

  // -------------------------------------------------------------- answers

  /** Reacts to one checked answer by its command code, while the screen is in front. */
  resolvedata({ code, frame }: Answer): void {
    if (!this.state.isshow) return;
    const s = this.state;
    switch (code) {
      case ORDER.readConfig: {
        const cfg = getConfig(frame, 'detail', { base: clone(s.deviceConfig), device: s.device });
        if (!cfg) return;
        s.deviceConfig = cfg;
        s.device.utc = cfg.utcx;
        // The frame and its decoding reach storage together (a copy: the store freezes what it is given).
        this.ports.kv.setAll({ [KEY.configdata]: frame, [KEY.deviceconfig]: clone(cfg) });
        if (s.device.status > STATUS.delay) {
          this.send(order(ORDER.readTrip));
          this.sendStatisticsOrder(true);
        } else {
          this.send(order(ORDER.readTrip));
          this.startStatusTimer();
          this.sendLater(order(ORDER.readBrand));
        }
        return;
      }
      case ORDER.readTrip: {
        const text = textPayload(frame, s.deviceConfig.lan);
        if (text !== undefined) s.tipmsg = text;
        if (s.device.status < STATUS.recording) this.loaded();
        return;
      }
      case ORDER.readStatistics: {
        const stats = getCount(frame, s.deviceConfig, { device: s.device });
        if (!stats) return;
        s.statistics = stats;
        s.device.status = stats.device_state;
        this.storeDevice();
        this.ports.kv.set(KEY.statistics, clone(stats));
        const step = this.readout.statistics(toRaw(stats), this.blockContext());
        if (step.kind === 'askRecords' && this.readout.held === 0) {
          // A new download: what was shown belonged to the last one.
          s.temps = markRaw([]);
          s.shortText = '';
          s.showper = 0;
        }
        this.follow(step);
        return;
      }
      case ORDER.readRecords: {
        this.follow(this.readout.block(frame, this.blockContext()));
        return;
      }
      case ORDER.start: {
        this.endOrdering();
        if (resultOf(frame) === RESULT_OK) this.ports.ui.toast({ title: t('startsuccess'), icon: 'success' });
        else this.ports.ui.toast({ title: tx('startRefused'), icon: 'none', durationMs: SHORT_TOAST_MS });
        s.device.status = STATUS.delay;
        // A new trip begins: what was held belongs to the last one.
        this.discardDownload();
        this.storeDevice();
        this.send(order(ORDER.readStatus));
        return;
      }
      case ORDER.stop: {
        this.endOrdering();
        if (resultOf(frame) !== RESULT_OK) {
          this.ports.ui.toast({ title: tx('stopRefused'), icon: 'none', durationMs: SHORT_TOAST_MS });
          return;
        }
        this.ports.ui.toast({ title: t('stopsuccess'), icon: 'success' });
        s.device.status = STATUS.stopped;
        this.discardDownload();
        // The records follow the statistics answer, which counts and times them.
        this.stopStatusTimer();
        this.sendStatisticsOrder();
        this.storeDevice();
        return;
      }
      case ORDER.readStatus: {
        const before = s.device.status;
        const { statusChanged } = getstatus(frame, s.device, s.statistics, s.deviceConfig);
        if (statusChanged) {
          this.ports.log.log('getstatus', `status ${before} → ${s.device.status}`);
          // The logger changed state: read its statistics and records again, into a new list.
          this.discardDownload();
          this.readout.begin();
          this.sendStatisticsOrder();
          this.sendRecordsOrder();
        }
        this.storeDevice();
        return;
      }
      case ORDER.readBrand: {
        const text = textPayload(frame, s.deviceConfig.lan);
        if (text !== undefined) s.device.brand = text;
        // Stored at once: the report reads the brand and website from the stored record.
        this.storeDevice();
        this.send(order(ORDER.readWebsite));
        return;
      }
      case ORDER.readWebsite: {
        const text = textPayload(frame, s.deviceConfig.lan);
        if (text !== undefined) s.device.websit = text;
        this.storeDevice();
        this.textsArrived();
        this.sendLater(order(ORDER.readStatus));
        return;
      }
      default:
        // 1 and 8 belong to the configuration screen; 9 is never sent.
        return;
    }
  }

  // -------------------------------------------------------------- buttons

  private async askReconnect(): Promise<void> {
    const ok = await askOk(this.ports.ui, 'preconnect');
    if (!ok) return;
    this.ports.ui.startPullDownRefresh();
    this.timers.after('reconnectRefreshEnd', RECONNECT_REFRESH_END_MS, () => this.ports.ui.stopPullDownRefresh());
  }

  /** Start, stop or restart: one order per intent, the button inactive until the logger answers. */
  async order_1(): Promise<void> {
    // With no logger there is nothing to start or stop.
    if (!this.state.hasDevice || this.state.ordering) return;
    const { ui, log } = this.ports;
    this.state.ordering = true;
    let sent = false;
    try {
      if (this.state.linkPhase === 'off') {
        ui.toast({ title: tx('bluetoothOff'), icon: 'none', durationMs: SHORT_TOAST_MS });
        return;
      }
      const { linked, logger } = await this.session.connectedDevices();
      log.log('order_1 connected', logger);
      // Without a link no order can reach the logger: one dialog says so, never a question on top of it.
      if (!linked) {
        await this.askReconnect();
        return;
      }
      if (!this.state.isshow) return;
      const status = this.state.device.status;
      const cfg = this.state.deviceConfig;
      const stopped = status === STATUS.stopped;
      if (status === STATUS.unconfigured || (stopped && cfg.multi_use === 0) || (stopped && cfg.restart_enable === 0)) return;
      if (status === STATUS.delay) {
        ui.toast({ title: t('thedeviceondelaystatus'), icon: 'none', durationMs: REFUSAL_TOAST_MS });
        return;
      }
      const [code, question]: [number, MessageKey] =
        status === STATUS.recording
          ? [ORDER.stop, 'doyouwanttostopthedevice']
          : stopped && cfg.multi_use === 1
            ? [ORDER.start, 'restartmsg']
            : [ORDER.start, 'doyouwanttostartthedevice'];
      const ok = await ui.modal({
        title: t(stopped ? 'warning' : 'prompt'),
        content: t(question),
        showCancel: true,
        cancelText: t('cancel'),
        confirmText: t('ok'),
      });
      // Confirmed after the screen was left: the order is not sent, and nothing claims it was.
      if (!ok || !this.state.isshow) return;
      ui.toast({ title: t(code === ORDER.start ? 'startingplswait' : 'stoppingplswait'), icon: 'loading' });
      this.send(order(code));
      sent = true;
      this.timers.after('orderAnswer', ORDER_ANSWER_MS, () => {
        this.state.ordering = false;
        ui.toast({ title: tx('noAnswer'), icon: 'none', durationMs: SHORT_TOAST_MS });
      });
    } finally {
      if (!sent) this.state.ordering = false;
    }
  }

  private endOrdering(): void {
    this.timers.clear('orderAnswer');
    this.state.ordering = false;
  }

  /** Get status. */
  order_3(): void {
    if (!this.state.hasDevice) return;
    // No order can reach the logger while the link is down: say why instead.
    if (this.state.linkPhase !== 'up') {
      this.ports.ui.toast({ title: this.state.linkText, icon: 'none', durationMs: SHORT_TOAST_MS });
      return;
    }
    this.ports.ui.toast({ title: t('getstatus_01'), icon: 'loading', durationMs: GET_STATUS_TOAST_MS });
    this.send(order(ORDER.readStatus));
  }

  /** Configure. */
  order_set(): void {
    const s = this.state;
    const { ui, kv, nav } = this.ports;
    if (!s.hasDevice) return;
    if (s.device.status === STATUS.recording) {
      ui.toast({ title: t('thecurrent'), icon: 'none', durationMs: REFUSAL_TOAST_MS });
      return;
    }
    if (s.deviceConfig.lan === '') return;
    if (s.device.status === STATUS.stopped && s.deviceConfig.multi_use === 0) {
      ui.toast({ title: t('thecurrent_01'), icon: 'none', durationMs: REFUSAL_TOAST_MS });
      return;
    }
    if (this.leaving) return;
    this.leaving = true;
    kv.setAll({ [KEY.deviceconfig]: clone(s.deviceConfig), [KEY.tipmsg]: s.tipmsg });
    nav.navigateTo(CONFIG_ROUTE);
  }

  /** The list last kept in the archive: each whole list is kept once. */
  private archivedList: unknown = null;

  /** A whole read-out goes into the archive as it was read, with its brand and website when they came. */
  private archive(): void {
    const s = this.state;
    if (!s.getline || this.archivedList === s.temps) return;
    this.archivedList = s.temps;
    void keepReadout(this.ports, {
      kind: 'bl',
      readAt: Date.now(),
      device: clone(s.device),
      config: clone(s.deviceConfig),
      tipmsg: s.tipmsg,
      statistics: clone(s.statistics),
      temps: s.temps,
    });
  }

  /** Upload: the whole record list to the cloud account, once it is whole and the logger is not a ready one. */
  async uploadtoyun(): Promise<UploadTap> {
    const s = this.state;
    if (s.uploading) return 'busy';
    s.uploading = true;
    try {
      const tap = await this.upload.uploadtoyun({
        getline: s.getline,
        hasDevice: s.hasDevice,
        device: s.device,
        deviceConfig: s.deviceConfig,
        statistics: s.statistics,
        temps: s.temps,
      });
      if (tap === 'stored' || tap === 'already') void markReadoutUploaded(this.ports.kv, s.device.deviceno, s.temps);
      return tap;
    } finally {
      s.uploading = false;
    }
  }

  /** Both chart tiles: open the chart once the list is whole; say plainly when it stayed short. */
  toline(): void {
    if (this.leaving) return;
    this.ports.kv.set(KEY.tipmsg, this.state.tipmsg);
    if (this.state.getline) {
      this.leaving = true;
      if (!this.textsPending) {
        this.ports.nav.navigateTo(CHART_ROUTE);
        return;
      }
      // The report prints the brand and website: wait for their answers (briefly) before leaving.
      this.ports.ui.showLoading(t('load'));
      this.chartWaiting = true;
      this.timers.after('textsWait', TEXTS_WAIT_MS, () => {
        this.ports.log.log('toline', 'brand and website not answered');
        this.textsArrived();
      });
    } else if (this.state.shortText) this.ports.ui.toast({ title: this.state.shortText, icon: 'none', durationMs: SHORT_TOAST_MS });
    else this.ports.ui.toast({ title: t('dataisloadingplswait'), icon: 'none' });
  }

  /** The website answer came (or its wait ended): a chart tap waiting for it opens the chart now. */
  private textsArrived(): void {
    this.textsPending = false;
    this.archive();
    if (!this.chartWaiting) return;
    this.chartWaiting = false;
    this.timers.clear('textsWait');
    this.ports.ui.hideLoading();
    if (this.state.isshow) this.ports.nav.navigateTo(CHART_ROUTE);
  }

  // -------------------------------------------------------------- what the view shows

  get unit(): string {
    return unitSign(this.state.deviceConfig);
  }

  get buttons(): ButtonStates & { statusGrey: boolean; startBusy: boolean; uploadBusy: boolean } {
    const s = this.state;
    const b = buttonStates(s.device.status, s.deviceConfig, s.getline, s.hasDevice);
    return { ...b, startGrey: b.startGrey || s.ordering, uploadGrey: b.uploadGrey || s.uploading, startBusy: s.ordering, uploadBusy: s.uploading };
  }

  get maxMin(): { tmax: string; tmin: string; hmax: string; hmin: string } {
    return maxMinTexts(this.state.statistics, this.state.device, this.unit);
  }

  get updateText(): string {
    return this.state.hasDevice ? timeText(this.state.device.date, this.state.device.utc, this.state.dd) : '--';
  }

  get parameters(): Row[] {
    return parameterRows(this.state.deviceConfig, this.state.dd);
  }

  get alarmSwitch(): string {
    return alarmSwitchText(this.state.deviceConfig);
  }

  get alarms(): AlarmBlock[] {
    return alarmBlocks(this.state.deviceConfig, this.state.statistics, this.state.device.utc, this.state.dd);
  }

  get icons(): { alarm: boolean; light: boolean } {
    return headerIcons(this.state.device, this.state.deviceConfig);
  }

  /** The chart tiles show once the logger has started recording. */
  get chartShown(): boolean {
    return this.state.device.status >= STATUS.recording;
  }

  /** The readings: "--" with no logger to show. */
  get readings(): { id: string; temp: string; hum: string; statusKnown: boolean } {
    const d = this.state.device;
    if (!this.state.hasDevice) return { id: '--', temp: '--', hum: '--', statusKnown: false };
    return { id: d.deviceno, temp: d.temp.toFixed(1), hum: d.type === 'H' ? d.hum.toFixed(1) : '--', statusKnown: true };
  }

  /** The logging summary rows; empty unless started and holding records. */
  get summary(): SummaryRow[] {
    const { statistics, device, deviceConfig, dd } = this.state;
    return summaryRows(statistics, device, deviceConfig, dd);
  }
}
