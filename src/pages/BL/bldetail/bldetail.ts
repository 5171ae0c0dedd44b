import { ROUTE } from '@/common/routes';
import { markRaw, reactive, toRaw } from 'vue';
import { KEY, dateFormatOf, getutc, timeText } from '@/common';
import { t, type MessageKey } from '@/locale';
import {
  defaultDeviceConfig,
  defaultStatistics,
  getConfig,
  getCount,
  getDataList,
  getstatus,
  newBlDevice,
  newDownload,
  order,
  orderdata,
  ORDER,
  textPayload,
  MAX_RECORDS,
  END_OF_RECORDS,
  type AlarmEntry,
  type BlDevice,
  type DeviceConfig,
  type Download,
  type Statistics,
  type TempRecord,
} from '@/bl';
import { Timers } from '@/common/timers';
import { BlSession, FOLLOW_UP_MS, type Answer } from '@/pages/BL/blsession';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';

export { statusKey, statusTone, type StatusTone } from '@/pages/BL/status';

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

/** Timers that end this screen's refresh animation. */
const REFRESH_END_TIMERS = ['refreshEnd', 'reconnectRefreshEnd'] as const;

export const CONFIG_ROUTE = ROUTE.blConfig;
export const CHART_ROUTE = ROUTE.blLine;

// ------------------------------------------------------------------ display rules

/** "℃" for a Celsius configuration, "℉" otherwise. */
export function unitSign(cfg: Pick<DeviceConfig, 'temptype'>): string {
  return cfg.temptype === 'C' ? '℃' : '℉';
}

const one = (n: number): string => Number(n).toFixed(1);

/** Record cycle in seconds as "37D 12H": whole days, and whole remaining hours when above 0. */
export function recordCycleText(seconds: number): string {
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  return `${days}D ${hours > 0 ? `${hours}H` : ''}`;
}

/** Seconds as "1d1h", each part only when above 0. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${d > 0 ? d + t('day') : ''}${h > 0 ? h + t('hours') : ''}${m > 0 ? m + t('min_01') : ''}`;
}

/** Duration of n records and, in brackets, the count. */
export function recordsDurationText(n: number, cfg: Pick<DeviceConfig, 'recordmulti' | 'wakeupsec'>): string {
  return `${durationText(n * cfg.recordmulti * cfg.wakeupsec)}(${n})`;
}

/** Advertising time: "ON" when always on, else minutes, hours or days, whichever divides it. */
export function bleTimeoutText(minutes: number): string {
  if (minutes === 65535) return 'ON';
  if (minutes % 60 !== 0) return `${minutes}${t('min_01')}`;
  if (minutes % 1440 !== 0) return `${minutes / 60}${t('hours')}`;
  return `${minutes / 1440}${t('day')}`;
}

const onOff = (enabled: boolean): string => t(enabled ? 'enable' : 'forbidden');

export interface Row {
  label: string;
  value: string;
}

/** The "Parameter Configuration" rows. */
export function parameterRows(cfg: DeviceConfig, dd: string): Row[] {
  const unit = unitSign(cfg);
  const lang: Record<string, MessageKey> = { C: 'chinese', R: 'russian', F: 'fu' };
  const mode: Record<string, MessageKey> = { M: 'manual', T: 'timing' };
  const rows: Row[] = [
    { label: t('recordinterval'), value: `${cfg.recordmulti}${t('minute')}` },
    { label: t('logcycle_01'), value: recordCycleText(cfg.record_cycle) },
    { label: t('start-updelay1'), value: `${cfg.startdelay}${t('minute')}` },
    { label: t('pdfpassword'), value: cfg.password_len === 0 ? '--' : cfg.a_password },
    { label: t('devicepassword'), value: cfg.device_passwordLen === 0 ? '--' : cfg.a_device_password },
    { label: t('manualstop'), value: onOff(cfg.manual_stop_disable !== 1) },
    { label: t('restart'), value: onOff(cfg.restart_enable !== 0) },
    { label: t('light'), value: onOff(cfg.light_enable !== 0) },
    { label: t('disusb'), value: onOff(cfg.usb_stop_disable !== 0) },
    { label: t('timezone'), value: `UTC${getutc(cfg.utcx)}` },
    { label: t('pdflanguage'), value: t(lang[cfg.lan] ?? 'english') },
    { label: t('startmodel'), value: t(mode[cfg.starttype] ?? 'temperature') },
    { label: t('pdftype'), value: t(cfg.pdf_firstEnable === 1 ? 'count' : 'details') },
    { label: t('tempunits'), value: unit },
    { label: t('csvdli'), value: cfg.csv_symbol === 44 ? ',' : ';' },
    { label: t('bletimeout'), value: bleTimeoutText(cfg.adv_onMulti) },
    { label: t('cycleenable'), value: onOff(cfg.cycleEnable !== 0) },
    { label: 'CSAT: ', value: onOff(cfg.nullOrConfigLongAdv !== 1) },
  ];
  if (cfg.starttype === 'T') {
    // The start time is set to the minute: the pattern less its seconds.
    const pattern = dd.replace(/:ss/, '') || 'yyyy/mm/dd hh:MM';
    rows.push({ label: t('setstarttime'), value: timeText(cfg.u_startDate, cfg.utcx, pattern) });
  } else if (cfg.starttype === 'S') {
    rows.push({ label: t('setstarttemp.'), value: `${cfg.start_tempType} ${one(cfg.start_temp)}${unit}` });
  }
  return rows;
}

export interface AlarmBlock {
  label: string;
  /** 'alarm' / 'clear' once the statistics hold records and this alarm's result, else none. */
  icon: 'alarm' | 'clear' | null;
  condition: string;
  firstAlarm: string | null;
  points: number | null;
}

/** One block per configured alarm (temperature first, then humidity); none while alarms are off. */
export function alarmBlocks(cfg: DeviceConfig, stats: Statistics, utc: number, dd: string): AlarmBlock[] {
  if (!(cfg.alarm_sets > 0)) return [];
  const haveRecords = stats.record_points > 0;
  const unit = unitSign(cfg);
  const block = (a: AlarmEntry, label: string, sign: string): AlarmBlock => {
    const nums = a.alarm_nums ?? -1;
    // The logger keeps the delay in seconds; the screen speaks minutes.
    const delayMin = Math.round(a.alarm_delay / 60);
    return {
      label,
      // -1 is no result yet (the statistics have not answered): that is no all-clear.
      icon: haveRecords ? (nums > 0 ? 'alarm' : nums === 0 ? 'clear' : null) : null,
      condition: `${t('condition')}: ${a.alarm_type === 'S' ? t('sin') : t('cum')} , ${a.alarm_mode === 'H' ? '>' : '<'}${one(a.data)}${sign} , ${delayMin}${t('minute')}`,
      firstAlarm: nums > 0 ? timeText(a.a_alarm_time, utc, dd) : null,
      points: nums > 0 ? (a.a_alarm_point ?? 0) : null,
    };
  };
  return [
    ...cfg.tealarms.filter((a) => a.alarm_type !== 'N').map((a) => block(a, t('temperature'), unit)),
    ...cfg.humalarms.filter((a) => a.alarm_type !== 'N').map((a) => block(a, t('humidity'), '%')),
  ];
}

export interface ButtonStates {
  startLabel: MessageKey;
  startGrey: boolean;
  configGrey: boolean;
  uploadGrey: boolean;
}

export function buttonStates(status: number, cfg: Pick<DeviceConfig, 'multi_use' | 'restart_enable' | 'lan'>, getline: boolean): ButtonStates {
  const configRead = cfg.lan !== '';
  const stoppedSingle = status === 4 && cfg.multi_use === 0 && configRead;
  return {
    startLabel: status === 3 ? 'stop' : status === 4 ? 'restart_01' : 'start',
    startGrey: status !== 3 && (status === 0 || status === 2 || stoppedSingle || cfg.multi_use === 2 || (status === 4 && cfg.restart_enable === 0)),
    configGrey: status === 3 || stoppedSingle || !configRead,
    uploadGrey: !(getline && status > 1),
  };
}

const clone = <T>(v: T): T => structuredClone(toRaw(v));

/** Answers carry their result or flag in the last parameter byte. */
const RESULT_BYTE = 13;
/** The last block of a record stream carries the end flag in its result byte. */
const isEndBlock = (frame: number[]): boolean => frame[RESULT_BYTE] === END_OF_RECORDS;

// ------------------------------------------------------------------ the screen

/** The BL detail screen: reads the logger out over the link and drives it. */
export class BlDetailModel implements ScreenModel {
  readonly state = reactive({
    device: newBlDevice('') as BlDevice,
    deviceConfig: defaultDeviceConfig() as DeviceConfig,
    statistics: defaultStatistics(new Date()) as Statistics,
    /** The record list once complete (kept out of reactivity: it holds up to 54,000 entries). */
    temps: markRaw([]) as TempRecord[],
    getline: false,
    showper: 0,
    tipmsg: '',
    isshow: false,
    pageshow: false,
    readid: '',
    writeid: '',
    serviceid: '',
    dd: '',
  });

  private readonly timers = new Timers();
  private readonly session: BlSession;
  private download: Download = newDownload();

  constructor(private readonly ports: Ports) {
    this.session = new BlSession(ports, this.timers, { isShown: () => this.state.isshow, onAnswer: (a) => this.resolvedata(a) });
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
    this.session.subscribe();
  }

  onShow(): void {
    this.state.isshow = true;
    this.state.pageshow = true;
    this.readStore();
    // Until the configuration is read, the unit follows the advertisement.
    this.state.deviceConfig.temptype = this.state.device.isf === 1 ? 'F' : 'C';
    this.subscribe();
    this.readDateFormat();
  }

  onReady(): void {
    this.ports.ui.setTitle(t('detail_01'));
  }

  onHide(): void {
    this.state.isshow = false;
    this.state.pageshow = false;
    this.stopStatusTimer();
    this.ports.ui.hideLoading();
    // The refresher acts on the screen in front: end ours now, not later on another screen's.
    const refreshing = REFRESH_END_TIMERS.filter((name) => this.timers.has(name));
    for (const name of refreshing) this.timers.clear(name);
    if (refreshing.length > 0) this.ports.ui.stopPullDownRefresh();
  }

  onUnload(): void {
    this.onHide();
    this.timers.clearAll();
    this.session.release();
  }

  onBackPress(): void {
    this.state.isshow = false;
    this.stopStatusTimer();
    this.ports.ui.hideLoading();
  }

  onPullDownRefresh(): void {
    this.state.isshow = true;
    this.readStore();
    this.ports.ui.hideLoading();
    this.timers.after('resubscribe', REFRESH_SUBSCRIBE_MS, () => this.subscribe());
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
  }

  private restartDownload(): void {
    this.download = newDownload();
    this.state.temps = markRaw([]);
    this.state.getline = false;
  }

  private storeDevice(): void {
    this.session.storeDevice(this.state.device);
  }

  private loaded(): void {
    this.ports.ui.hideLoading();
    this.ports.ui.toast({ title: t('loads'), icon: 'success' });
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
        this.ports.kv.set(KEY.configdata, frame);
        this.ports.kv.set(KEY.deviceconfig, cfg);
        if (s.device.status > 2) {
          this.send(order(ORDER.readTrip));
          this.sendLater(order(ORDER.readStatistics));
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
        if (s.device.status < 3) this.loaded();
        return;
      }
      case ORDER.readStatistics: {
        const stats = getCount(frame, s.deviceConfig, { device: s.device });
        if (!stats) return;
        s.statistics = stats;
        s.device.status = stats.device_state;
        this.storeDevice();
        this.ports.kv.set(KEY.statistics, stats);
        if (s.device.status === 4 && this.download.temps.length === s.deviceConfig.record_points) {
          this.loaded();
        } else {
          this.restartDownload();
          this.sendRecordsOrder();
        }
        return;
      }
      case ORDER.readRecords: {
        const wasComplete = this.download.complete;
        const result = getDataList(frame, this.download, {
          databytemark: s.device.databytemark,
          statistics: toRaw(s.statistics),
          config: toRaw(s.deviceConfig),
          dateFormat: s.dd,
        });
        if (result.progress !== undefined) s.showper = result.progress;
        // A status change orders the records twice, so a second stream can follow a finished one:
        // its blocks only fill the same list, and only a block with the end flag finishes it.
        if (!result.complete || (wasComplete && !isEndBlock(frame))) return;
        s.showper = 100;
        s.getline = true;
        s.temps = markRaw(this.download.temps);
        this.startStatusTimer();
        this.sendLater(order(ORDER.readBrand));
        this.loaded();
        // Storing clones the whole list (54,000 entries take a few hundred ms): let
        // "Loading completed." reach the screen first. A plain timer, so that leaving
        // the screen cannot cancel the hand-over.
        const list = this.download.temps;
        setTimeout(() => this.ports.kv.set(KEY.temps, list), 0);
        return;
      }
      case ORDER.start: {
        if (frame[13] === 0) this.ports.ui.toast({ title: t('startsuccess'), icon: 'success' });
        s.device.status = 2;
        this.storeDevice();
        this.send(order(ORDER.readStatus));
        return;
      }
      case ORDER.stop: {
        if (frame[13] !== 0) return;
        this.ports.ui.toast({ title: t('stopsuccess'), icon: 'success' });
        s.device.status = 4;
        this.restartDownload();
        this.sendRecordsOrder();
        this.storeDevice();
        return;
      }
      case ORDER.readStatus: {
        const before = s.device.status;
        const { statusChanged } = getstatus(frame, s.device, s.statistics, s.deviceConfig);
        if (statusChanged) {
          this.ports.log.log('getstatus', `status ${before} → ${s.device.status}`);
          // The logger changed state: read its statistics and records again.
          this.send(order(ORDER.readStatistics));
          this.state.getline = false;
          this.sendRecordsOrder();
        }
        this.storeDevice();
        return;
      }
      case ORDER.readBrand: {
        const text = textPayload(frame, s.deviceConfig.lan);
        if (text !== undefined) s.device.brand = text;
        this.send(order(ORDER.readWebsite));
        return;
      }
      case ORDER.readWebsite: {
        const text = textPayload(frame, s.deviceConfig.lan);
        if (text !== undefined) s.device.websit = text;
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
    const ok = await this.ports.ui.modal({ title: t('prompt'), content: t('preconnect'), showCancel: true, cancelText: t('cancel'), confirmText: t('ok') });
    if (!ok) return;
    this.ports.ui.startPullDownRefresh();
    this.timers.after('reconnectRefreshEnd', RECONNECT_REFRESH_END_MS, () => this.ports.ui.stopPullDownRefresh());
  }

  /** Start, stop or restart. */
  async order_1(): Promise<void> {
    const { ui, log } = this.ports;
    // Runs beside the steps below and does not stop them.
    void this.session.connectedDevices().then(({ linked, logger }) => {
      log.log('order_1 connected', logger);
      if (!linked) void this.askReconnect();
    });
    const status = this.state.device.status;
    const cfg = this.state.deviceConfig;
    if (status === 0 || (status === 4 && cfg.multi_use === 0) || (status === 4 && cfg.restart_enable === 0)) return;
    if (status === 2) {
      ui.toast({ title: t('thedeviceondelaystatus'), icon: 'none', durationMs: REFUSAL_TOAST_MS });
      return;
    }
    const [code, question]: [number, MessageKey] =
      status === 3
        ? [ORDER.stop, 'doyouwanttostopthedevice']
        : status === 4 && cfg.multi_use === 1
          ? [ORDER.start, 'restartmsg']
          : [ORDER.start, 'doyouwanttostartthedevice'];
    const ok = await ui.modal({
      title: t(status === 4 ? 'warning' : 'prompt'),
      content: t(question),
      showCancel: true,
      cancelText: t('cancel'),
      confirmText: t('ok'),
    });
    if (!ok) return;
    ui.toast({ title: t(code === ORDER.start ? 'startingplswait' : 'stoppingplswait'), icon: 'loading' });
    this.send(order(code));
  }

  /** Get status. */
  order_3(): void {
    this.ports.ui.toast({ title: t('getstatus_01'), icon: 'loading', durationMs: GET_STATUS_TOAST_MS });
    this.send(order(ORDER.readStatus));
  }

  /** Configure. */
  order_set(): void {
    const s = this.state;
    const { ui, kv, nav } = this.ports;
    if (s.device.status === 3) {
      ui.toast({ title: t('thecurrent'), icon: 'none', durationMs: REFUSAL_TOAST_MS });
      return;
    }
    if (s.deviceConfig.lan === '') return;
    if (s.device.status === 4 && s.deviceConfig.multi_use === 0) {
      ui.toast({ title: t('thecurrent_01'), icon: 'none', durationMs: REFUSAL_TOAST_MS });
      return;
    }
    kv.set(KEY.deviceconfig, toRaw(s.deviceConfig));
    kv.set(KEY.tipmsg, s.tipmsg);
    nav.navigateTo(CONFIG_ROUTE);
  }

  /**
   * Upload: allowed once the list is complete and the logger is not ready.
   * The request itself comes with the cloud client; the tap does nothing else yet.
   */
  uploadtoyun(): boolean {
    const allowed = this.state.getline && this.state.device.status !== 1;
    this.ports.log.log('uploadtoyun', allowed ? 'allowed; the cloud upload is not built yet' : 'not allowed');
    return allowed;
  }

  /** Both chart tiles. */
  toline(): void {
    this.ports.kv.set(KEY.tipmsg, this.state.tipmsg);
    if (this.state.getline) this.ports.nav.navigateTo(CHART_ROUTE);
    else this.ports.ui.toast({ title: t('dataisloadingplswait'), icon: 'none' });
  }

  // -------------------------------------------------------------- what the view shows

  get unit(): string {
    return unitSign(this.state.deviceConfig);
  }

  get buttons(): ButtonStates {
    return buttonStates(this.state.device.status, this.state.deviceConfig, this.state.getline);
  }

  get maxMin(): { tmax: string; tmin: string; hmax: string; hmin: string } {
    const { statistics: st, device: d } = this.state;
    const none = !(st.record_points > 0) || d.status < 2;
    const u = this.unit;
    const humNone = none || d.type === 'T';
    return {
      tmax: none ? '--' : `${one(st.s_temp_max)}${u}`,
      tmin: none ? '--' : `${one(st.s_temp_min)}${u}`,
      hmax: humNone ? '--' : `${one(st.s_hum_max)}%RH`,
      hmin: humNone ? '--' : `${one(st.s_hum_min)}%RH`,
    };
  }

  get updateText(): string {
    return timeText(this.state.device.date, this.state.device.utc, this.state.dd);
  }

  get parameters(): Row[] {
    return parameterRows(this.state.deviceConfig, this.state.dd);
  }

  get alarms(): AlarmBlock[] {
    return alarmBlocks(this.state.deviceConfig, this.state.statistics, this.state.device.utc, this.state.dd);
  }

  /** The logging summary rows; empty unless started and holding records. */
  get summary(): Array<Row & { tone?: 'normal' | 'general' | 'low' }> {
    const { statistics: st, device: d, deviceConfig: cfg, dd } = this.state;
    if (!(d.status > 2 && st.record_points > 0)) return [];
    const u = this.unit;
    const hum = cfg.deviceType === 'H';
    const rows: Array<Row & { tone?: 'normal' | 'general' | 'low' }> = [{ label: t('firstlog_01'), value: timeText(st.u_firstPointDate, cfg.utcx, dd) }];
    if (d.status === 4) rows.push({ label: t('lastlog_01'), value: timeText(st.u_lastPointDate, cfg.utcx, dd) });
    rows.push({ label: t('durationtime_01'), value: recordsDurationText(st.record_points, cfg) });
    if (d.status === 3) rows.push({ label: t('lefttime_01'), value: recordsDurationText(Math.max(0, MAX_RECORDS - st.record_points), cfg) });
    const pair = (temp: number, h: number) => `${one(temp)}${u}${hum ? `/${one(h)}%RH` : ''}`;
    rows.push(
      { label: t('max'), value: pair(st.s_temp_max, st.s_hum_max) },
      { label: t('min'), value: pair(st.s_temp_min, st.s_hum_min) },
      { label: t('avg'), value: pair(st.u_avg_temp, st.u_avg_hum) },
      { label: t('mkt'), value: `${one(st.u_mkt_temp)}${u}` },
    );
    const p = d.ispower;
    rows.push(
      p === 3
        ? { label: t('batterylevel'), value: t('normal'), tone: 'normal' }
        : p === 2
          ? { label: t('batterylevel'), value: t('general'), tone: 'general' }
          : { label: t('batterylevel'), value: t('lowpower'), tone: 'low' },
    );
    return rows;
  }
}
