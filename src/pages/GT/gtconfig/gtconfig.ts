import { reactive, toRaw } from 'vue';
import {
  BOX,
  GT_REPORT_LANGUAGES,
  KEY,
  RECORD_MODES,
  ZONES,
  ZONE_START_POSITION,
  clampToBox,
  choiceText,
  confirmtimezone,
  inittimezone,
  positionOf,
  toalarmdelaystr,
  unitSign,
  type BoxRange,
} from '@/common';
import { INTERVAL_APPLY_MS, INTERVAL_TOAST_MS, changeinterval, changexportinterval, changexportinterval_01, changupinterval } from '@/common/gtinterval';
import type { Timers } from '@/common/timers';
import { ScreenLife } from '@/pages/life';
import type { Outcome } from '@/cloud/client';
import { BIT, asDevice, hasBit } from '@/cloud/devices';
import { relogin } from '@/cloud/session';
import { differingSettings, sendSettings, settingsBody, type SettingsAnswer } from '@/cloud/settings';
import { CODE, type DeviceSet, type GtDevice, type SettingsRequest } from '@/cloud/wire';
import { t, type MessageKey } from '@/locale';
import { tx, type ExtraKey } from '@/locale/extra';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { askOk } from '@/pages/parts/ask';
import { blankAlarms, initdi, relabel, storedAlarms, templateSettings, type GtAlarm } from './settings';

export const TEMPLATE_TOAST_MS = 2000;
export const SUCCESS_TOAST_MS = 2000;
export const PLEASECON_TOAST_MS = 2500;
/** How long the notes on a value the screen changed by itself, and on a request that failed, stay up. */
export const NOTE_TOAST_MS = 3500;
const MINUTE_S = 60;
/** Weak-light detection's value when on. */
export const WEAK_LIGHT_ON = 5;

export type PickerName = 'timezone' | 'language' | 'recordmode';
export type PopupName = 'recordinterval' | 'upinterval' | 'exportinterval' | 'startdelay' | 'threshold' | 'delay';
/** The on/off settings, each a switch. */
export type SwitchName =
  'isfly' | 'islocation' | 'gps' | 'ishandstart' | 'ishandstop' | 'noclouddata' | 'ishandrestart' | 'lowlightcheck' | 'yingzi' | 'isalarm' | 'islight';

/** Each picker's entry texts. */
export function pickerColumn(name: PickerName): string[] {
  switch (name) {
    case 'timezone':
      return ZONES.map((z) => z.text);
    case 'language':
      return GT_REPORT_LANGUAGES.map(choiceText);
    case 'recordmode':
      return RECORD_MODES.map(choiceText);
  }
}

export interface AlarmCard {
  index: number;
  /** Alarms 3 and 4 of a humidity device. */
  humidity: boolean;
  kind: string;
  modestr: string;
  threshold: string;
  delay: string;
}

const clone = <T>(v: T): T => structuredClone(toRaw(v));

/**
 * The range of a box in steps of the record interval: from its first multiple
 * within `range` to its last, captions included, so the box's plus and minus
 * land on values the leave test takes and its captions name the limits it
 * holds to. A record interval with no multiple there (one the cloud sent above
 * 600) keeps the plain range.
 */
export function multiplesRange(range: BoxRange, recordinterval: number | undefined): BoxRange {
  const step = typeof recordinterval === 'number' && Number.isInteger(recordinterval) && recordinterval > 0 ? recordinterval : 1;
  const min = Math.ceil(range.min / step) * step;
  const max = Math.floor(range.max / step) * step;
  if (min > max) return { min: range.min, max: range.max, step, caption: { min: range.min, max: range.max } };
  return { min, max, step, caption: { min, max } };
}

/** The label of each setting the cloud may answer with another value, for saying which ones it did. */
const SETTING_LABEL: Partial<Record<keyof DeviceSet, MessageKey>> = {
  utc: 'timezone',
  recordinterval: 'recordinterval',
  upinterval: 'uploadinterval',
  exportinterval: 'exportinterval',
  islight: 'slight',
  isfly: 'airplanemode',
  ishandstart: 'manualstart',
  ishandstop: 'manualstop',
  ishandrestart: 'restart',
  isalarm: 'alarm',
  recordmode: 'recordmode',
  startdelay: 'start-updelay1',
  islocation: 'enablelocation',
  yingzi: 'shadowfunction',
  noclouddata: 'lowpowermode',
  lowlightcheck: 'weaklightdetection',
  reportlanguage: 'language',
};
const settingLabel = (member: keyof DeviceSet): string => {
  const key = SETTING_LABEL[member];
  return key ? t(key) : member === 'gps' ? 'GPS' : member;
};
const sameDevice = (a: GtDevice | null, b: GtDevice): boolean => a !== null && a.id === b.id && a.deviceno === b.deviceno;

/**
 * The GT configuration screen: edits the settings of the device stored under
 * `device` in the screen's own copy and sends them in one settings request.
 */
export class GtConfigModel implements ScreenModel {
  readonly state = reactive({
    isshow: false,
    dd: '',
    /** The screen's copy of the device record; null when none is stored. */
    device: null as GtDevice | null,
    hum: false,
    wide: false,
    hasGps: false,
    alarms: blankAlarms(),
    /** Where each picker opens. */
    positions: { timezone: ZONE_START_POSITION, language: 0, recordmode: 0 } as Record<PickerName, number>,
    picker: null as PickerName | null,
    popup: null as PopupName | null,
    /** The alarm a threshold or delay pop-up edits. */
    alarmAt: null as number | null,
    /** The export box's minutes while it is edited. */
    exportMinutes: 0,
    /** A dialog or request of the footer is under way: its buttons are inactive. */
    busy: false,
  });

  private readonly life: ScreenLife;
  private readonly timers: Timers;
  /** Bumped by every request and by leaving: an older answer is dropped. */
  private requestSeq = 0;
  /** The interval fixes waiting for their delay, by timer name. */
  private readonly pendingFixes = new Map<string, () => void>();
  /** Bumped by each footer action and by leaving: only the latest one makes the footer active again. */
  private busyRun = 0;

  private busyFor(): number {
    this.state.busy = true;
    return ++this.busyRun;
  }

  private idle(run: number): void {
    if (run === this.busyRun) this.state.busy = false;
  }

  constructor(private readonly ports: Ports) {
    this.life = new ScreenLife(ports, this.state, 'configuration1');
    this.timers = this.life.timers;
  }

  private get set(): DeviceSet | undefined {
    return this.state.device?.deviceset;
  }

  // -------------------------------------------------------------- lifecycle

  /**
   * Reads the device record and rebuilds the alarms (`initdi`). The same
   * device shown again (the app back from the background) keeps the edits
   * not sent yet; another device stored meanwhile replaces them.
   */
  onShow(): void {
    const s = this.state;
    this.life.show();
    const stored = asDevice(structuredClone(this.ports.kv.get(KEY.device)));
    if (!stored) {
      s.device = null;
      s.alarms = blankAlarms();
      return;
    }
    if (sameDevice(s.device, stored)) return;
    s.device = stored;
    this.takeDevice();
  }

  onReady(): void {
    this.life.ready();
  }

  onHide(): void {
    this.life.hide();
    this.state.picker = null;
    this.state.popup = null;
    // A request in flight is left to its fate: its answer is dropped, and the screen shown again may send anew.
    this.state.busy = false;
    this.busyRun++;
    this.requestSeq++;
    // An interval fix still waiting applies now: the copy kept for a return never holds a refused value.
    for (const fix of this.pendingFixes.values()) fix();
    this.pendingFixes.clear();
    this.timers.clearAll();
  }

  onUnload(): void {
    this.onHide();
    this.life.unload();
  }

  /** The flags of the held device, its pickers and its alarms. */
  private takeDevice(): void {
    const s = this.state;
    const d = s.device;
    if (!d) return;
    s.hum = hasBit(d.newdevicetype, BIT.humidity);
    s.wide = hasBit(d.newdevicetype, BIT.wideRange);
    s.hasGps = hasBit(d.newdevicetype, BIT.gps);
    this.initPickers();
    s.alarms = initdi(d.deviceset, (what) => this.ports.log.log('initdi', what));
  }

  private initPickers(): void {
    const set = this.set;
    const p = this.state.positions;
    if (!set) return;
    p.timezone = inittimezone(set.utc, p.timezone);
    p.language = positionOf(
      GT_REPORT_LANGUAGES.map((c) => c.value),
      set.reportlanguage === 1 ? 1 : 0,
      p.language,
    );
    p.recordmode = positionOf(
      RECORD_MODES.map((c) => c.value),
      set.recordmode === 1 ? 1 : 0,
      p.recordmode,
    );
  }

  // -------------------------------------------------------------- pickers

  openPicker(name: PickerName): void {
    const set = this.set;
    if (!set) return;
    // The record mode is chosen only with the shadow function on.
    if (name === 'recordmode' && set.yingzi !== 1) return;
    this.initPickers();
    this.state.picker = name;
  }

  /** A wheel turned: the value applies at once, so CANCEL keeps it. */
  turnPicker(name: PickerName, position: number): void {
    const set = this.set;
    if (!set) return;
    this.state.positions[name] = position;
    if (name === 'timezone') {
      const v = confirmtimezone(position);
      if (v !== undefined) set.utc = v;
    } else if (name === 'language') {
      const c = GT_REPORT_LANGUAGES[position];
      if (c) set.reportlanguage = c.value;
    } else {
      const c = RECORD_MODES[position];
      if (c && set.yingzi === 1) set.recordmode = c.value;
    }
  }

  confirmPicker(name: PickerName, position: number = this.state.positions[name]): void {
    this.turnPicker(name, position);
    this.state.picker = null;
  }

  cancelPicker(): void {
    this.state.picker = null;
  }

  // -------------------------------------------------------------- switches

  switchOn(name: SwitchName): boolean {
    const v = this.set?.[name];
    return typeof v === 'number' && v !== 0;
  }

  /** A switch that cannot act: GPS without GPS, the sound-and-light alarm while alarms are off. */
  switchDisabled(name: SwitchName): boolean {
    if (!this.set) return true;
    if (name === 'gps') return !this.state.hasGps;
    if (name === 'islight') return this.set.isalarm === 0;
    return false;
  }

  setSwitch(name: SwitchName, on: boolean): void {
    const set = this.set;
    if (!set || this.switchDisabled(name)) return;
    if (name === 'lowlightcheck') {
      set.lowlightcheck = on ? WEAK_LIGHT_ON : 0;
      return;
    }
    set[name] = on ? 1 : 0;
    // Each rule that changes a second value says so, so what is sent is what was seen.
    if (name === 'yingzi' && !on && set.recordmode !== 0) {
      set.recordmode = 0;
      this.initPickers();
      this.note('recordModeForced');
    }
    if (name === 'isalarm' && !on && set.islight !== 0) {
      set.islight = 0;
      this.note('lightForced');
    }
  }

  private note(key: ExtraKey): void {
    this.ports.ui.toast({ title: tx(key), icon: 'none', durationMs: NOTE_TOAST_MS });
  }

  /** A tap on a switch's label or its switch. */
  toggle(name: SwitchName): void {
    this.setSwitch(name, !this.switchOn(name));
  }

  // -------------------------------------------------------------- number pop-ups

  openPopup(name: Exclude<PopupName, 'threshold' | 'delay'>): void {
    const set = this.set;
    if (!set) return;
    if (name === 'exportinterval') this.state.exportMinutes = set.exportinterval * set.recordinterval;
    this.state.popup = name;
  }

  /** OK or a tap outside: the boxes that are tested on leaving are tested now. */
  closePopup(): void {
    const was = this.state.popup;
    this.state.popup = null;
    this.state.alarmAt = null;
    if (was === 'upinterval') this.leaveUpInterval();
    if (was === 'exportinterval') this.leaveExportInterval();
  }

  /** The record-interval box: every change applies the GT interval rules. */
  setRecordInterval(minutes: number): void {
    const set = this.set;
    if (!set) return;
    const v = clampToBox(minutes, BOX.gtRecordInterval, set.recordinterval);
    if (v === set.recordinterval) return;
    set.recordinterval = v;
    const derived = changeinterval(v);
    set.upinterval = derived.upinterval;
    set.exportinterval = derived.exportinterval;
  }

  /** The upload box's range: the multiples of the record interval from 5 to 600. */
  get upRange(): BoxRange {
    return multiplesRange(BOX.gtUploadInterval, this.set?.recordinterval);
  }

  /** The export box's range in minutes: the multiples of the record interval from 1 to 600. */
  get exportRange(): BoxRange {
    return multiplesRange(BOX.gtExportInterval, this.set?.recordinterval);
  }

  setUpInterval(minutes: number): void {
    const set = this.set;
    if (!set) return;
    set.upinterval = clampToBox(minutes, this.upRange, set.upinterval);
  }

  /** Leaving the upload box (`changupinterval`): not a multiple → the toast, and 200 ms later 5 × the record interval. */
  leaveUpInterval(): void {
    const set = this.set;
    if (!set || this.timers.has('upfix')) return;
    const r = changupinterval(set.upinterval, set.recordinterval);
    if (r.ok) return;
    this.ports.ui.toast({ title: t(r.toast), icon: 'none', durationMs: INTERVAL_TOAST_MS });
    this.fixLater('upfix', () => {
      if (this.set) this.set.upinterval = r.value;
    });
  }

  /** The export box's minutes (`changexportinterval_01`): a multiple sets the multiplier 200 ms later. */
  setExportMinutes(minutes: number): void {
    const set = this.set;
    if (!set) return;
    const m = clampToBox(minutes, this.exportRange, this.state.exportMinutes);
    this.state.exportMinutes = m;
    const multiplier = changexportinterval_01(m, set.recordinterval);
    if (multiplier !== undefined)
      this.fixLater('expset', () => {
        if (this.set) this.set.exportinterval = multiplier;
      });
  }

  /** Leaving the export box (`changexportinterval`): not a multiple → the toast, and 200 ms later the multiplier 1. */
  leaveExportInterval(): void {
    const set = this.set;
    if (!set || this.timers.has('expfix')) return;
    const r = changexportinterval(this.state.exportMinutes, set.recordinterval);
    if (r.ok) return;
    this.ports.ui.toast({ title: t(r.toast), icon: 'none', durationMs: INTERVAL_TOAST_MS });
    this.timers.clear('expset');
    this.pendingFixes.delete('expset');
    this.fixLater('expfix', () => {
      if (!this.set) return;
      this.set.exportinterval = r.value;
      this.state.exportMinutes = r.value * this.set.recordinterval;
    });
  }

  /** An interval value set INTERVAL_APPLY_MS after the change, as the box's rules want; leaving applies it at once. */
  private fixLater(name: string, fix: () => void): void {
    this.pendingFixes.set(name, fix);
    this.timers.after(name, INTERVAL_APPLY_MS, () => {
      this.pendingFixes.delete(name);
      fix();
    });
  }

  setStartDelay(minutes: number): void {
    const set = this.set;
    if (set) set.startdelay = clampToBox(minutes, BOX.gtStartDelay, set.startdelay);
  }

  // -------------------------------------------------------------- alarms

  /** Alarms on: the cards and their pop-ups act only then. */
  get alarmsOn(): boolean {
    return this.set?.isalarm === 1;
  }

  /** A humidity entry: alarms 3 and 4 of a device with humidity. */
  isHumidity(index: number): boolean {
    return this.state.hum && index >= 2;
  }

  /** Tap on a card's label (`formode`): "H" ⇄ "L", every label recomputed. */
  formode(index: number): void {
    const a = this.state.alarms[index];
    if (!a || !this.alarmsOn || a.alarm_type === 'N') return;
    a.alarm_mode = a.alarm_mode === 'H' ? 'L' : 'H';
    relabel(this.state.alarms);
  }

  setAlarmType(index: number, type: string): void {
    const a = this.state.alarms[index];
    if (!a || !this.alarmsOn || !['S', 'C', 'N'].includes(type)) return;
    a.alarm_type = type;
    relabel(this.state.alarms);
  }

  /** Threshold or delay pop-up: only with alarms on and a kind other than "N". */
  openAlarm(popup: 'threshold' | 'delay', index: number): void {
    const a = this.state.alarms[index];
    if (!a || !this.alarmsOn || a.alarm_type === 'N') return;
    this.state.alarmAt = index;
    this.state.popup = popup;
  }

  thresholdRange(index: number): BoxRange {
    if (this.isHumidity(index)) return BOX.gtHumThreshold;
    return this.state.wide ? BOX.gtWideTempThreshold : BOX.gtTempThreshold;
  }

  /** The sign after an entry's threshold: "%RH" for humidity, else the temperature unit. */
  thresholdUnit(index: number): string {
    return this.isHumidity(index) ? '%RH' : this.unit;
  }

  get editedAlarm(): GtAlarm | undefined {
    const at = this.state.alarmAt;
    return at === null ? undefined : this.state.alarms[at];
  }

  setThreshold(value: number): void {
    const at = this.state.alarmAt;
    const a = this.editedAlarm;
    if (at === null || !a) return;
    a.data = clampToBox(value, this.thresholdRange(at), a.data);
  }

  /** The delay pop-up's minutes for the alarm it edits. */
  get delayMinutes(): number {
    return Math.round((this.editedAlarm?.alarm_delay ?? 0) / MINUTE_S);
  }

  /** Delay box in minutes; the entry keeps seconds. */
  setDelay(minutes: number): void {
    const a = this.editedAlarm;
    if (a) a.alarm_delay = clampToBox(minutes, BOX.alarmDelay, Math.round(a.alarm_delay / MINUTE_S)) * MINUTE_S;
  }

  // -------------------------------------------------------------- templates

  /** "Save Template": the whole settings object and the four entries. */
  async saveconfig(): Promise<void> {
    const { ui, kv } = this.ports;
    if (!this.set || this.state.busy) return;
    const run = this.busyFor();
    const ok = await askOk(ui, 'savethedevicetemplate');
    this.idle(run);
    if (!ok || !this.set || !this.state.isshow) return;
    kv.set(KEY.deviceset, clone(this.set));
    kv.set(KEY.gtalarms, clone(this.state.alarms));
    ui.toast({ title: t('savesuccess'), icon: 'success', durationMs: TEMPLATE_TOAST_MS });
  }

  /** "Load Template": nothing without a stored template; the values only, this device keeps its own ids. */
  loadconfig(): void {
    const { ui, kv } = this.ports;
    const d = this.state.device;
    const template = kv.get<DeviceSet>(KEY.deviceset);
    if (!d || this.state.busy || typeof template !== 'object' || template === null || Array.isArray(template)) return;
    const alarms = storedAlarms(kv.get(KEY.gtalarms)) ?? blankAlarms();
    d.deviceset = templateSettings(toRaw(d.deviceset), template, alarms, this.state.hasGps);
    this.initPickers();
    this.state.alarms = initdi(d.deviceset, (what) => this.ports.log.log('initdi', what));
    // The template's GPS does not fit a device without it: the load says it turned it off.
    const forced = !this.state.hasGps && Number(template.gps ?? 0) !== 0;
    ui.toast({
      title: forced ? `${t('loadsuccess')} · ${tx('gpsForced')}` : t('loadsuccess'),
      icon: 'success',
      durationMs: forced ? NOTE_TOAST_MS : TEMPLATE_TOAST_MS,
    });
  }

  // -------------------------------------------------------------- the settings request

  /**
   * "Configuration": the dialog, the body, the checks, the request and its
   * answer. One tap is one request: the footer stays inactive from the
   * dialog until the answer.
   */
  async config(): Promise<void> {
    if (!this.state.device || this.state.busy) return;
    const run = this.busyFor();
    try {
      await this.configOnce();
    } finally {
      this.idle(run);
    }
  }

  private async configOnce(): Promise<void> {
    const { ui, log } = this.ports;
    const ok = await askOk(ui, 'areyousureyouwanttoconfigurethedevice?');
    const device = this.state.device;
    if (!ok || !this.state.isshow || !device) return;
    const body = settingsBody({ device: clone(device), alarms: clone(this.state.alarms), now: new Date() });
    if (body.alarm && this.state.alarms.every((a) => a.alarm_type === 'N')) {
      ui.toast({ title: t('pleasecon'), icon: 'none', durationMs: PLEASECON_TOAST_MS });
      return;
    }
    const seq = ++this.requestSeq;
    ui.showLoading(tx('configSending'));
    const outcome = await sendSettings(this.ports, body);
    // An answer for a screen left, a newer request, or another device shown meanwhile lands nowhere.
    if (seq !== this.requestSeq || !this.state.isshow || this.state.device?.deviceno !== body.deviceno) {
      log.log('config', `answer dropped: ${outcome.kind}`);
      return;
    }
    ui.hideLoading();
    await this.answered(body, outcome);
  }

  /** What became of a settings request, said at once. */
  private async answered(body: SettingsRequest, outcome: Outcome<SettingsAnswer>): Promise<void> {
    switch (outcome.kind) {
      case 'ok': {
        if (!outcome.value.applied) return this.note('configNotApplied');
        const applied = outcome.value.deviceset;
        const other = applied ? differingSettings(body, applied) : [];
        if (applied) this.takeApplied(applied);
        if (other.length > 0) {
          this.ports.ui.toast({ title: tx('configAppliedOther', { what: other.map(settingLabel).join(', ') }), icon: 'none', durationMs: NOTE_TOAST_MS });
        } else {
          this.ports.ui.toast({ title: t('successfullyconfigured'), icon: 'success', durationMs: SUCCESS_TOAST_MS });
        }
        return;
      }
      case 'rejected':
        return this.signInAgain(outcome.token);
      case 'nologin':
        return this.note('signedOutSignIn');
      case 'unreachable':
        return this.note('cloudUnreachable');
      case 'fault':
        return this.note('cloudFault');
      case 'refused':
        return this.note(outcome.codeNo === CODE.noPermission ? 'configNoRight' : 'configRefused');
    }
  }

  /** A rejected token: the silent re-login, then what the user does next. The request is not repeated. */
  private async signInAgain(token: string): Promise<void> {
    this.note('signingInAgain');
    const outcome = await relogin(this.ports, { rejectedToken: token });
    if (!this.state.isshow) return;
    if (outcome === 'accepted' || outcome === 'current') this.note('configSignedInAgain');
    else if (outcome === 'failed') this.note('cloudUnreachable');
    else if (outcome !== 'nocredentials') this.note('signInAgain');
  }

  /** The settings the cloud answered it applied become the screen's, alarms and pickers rebuilt from them. */
  private takeApplied(applied: Partial<DeviceSet>): void {
    const d = this.state.device;
    if (!d) return;
    d.deviceset = { ...clone(d.deviceset), ...structuredClone(applied) };
    this.initPickers();
    this.state.alarms = initdi(d.deviceset, (what) => this.ports.log.log('initdi', what));
  }

  // -------------------------------------------------------------- what the view shows

  get unit(): string {
    return unitSign(String(this.set?.temptype ?? 'C'));
  }

  /** Export interval in minutes: the multiplier × the record interval. */
  get exportText(): string {
    const set = this.set;
    return set ? String(set.exportinterval * set.recordinterval) : '--';
  }

  get alarmCards(): AlarmCard[] {
    return this.state.alarms.map((a, index) => {
      const humidity = this.isHumidity(index);
      const none = a.alarm_type === 'N';
      return {
        index,
        humidity,
        kind: a.alarm_type,
        modestr: a.modestr,
        threshold: none ? '--' : `${Number(a.data).toFixed(1)} ${this.thresholdUnit(index)}`,
        delay: none ? '--' : toalarmdelaystr(a.alarm_delay),
      };
    });
  }
}
