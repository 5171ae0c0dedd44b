import { reactive, toRaw } from 'vue';
import {
  configorder,
  defaultDeviceConfig,
  defaultStatistics,
  getConfig,
  getstatus,
  newBlDevice,
  order,
  ORDER,
  encodableIn,
  filterTyped,
  tripInfoOrder,
  unconfirmedOffsets,
  CONFIG_WRITE_MIN_LENGTH,
  type AlarmEntry,
  type BlDevice,
  type DeviceConfig,
} from '@/bl';
import {
  ADV_ENTRIES,
  ADV_VALUES,
  BL_LANGUAGES,
  BOX,
  DELIMITERS,
  KEY,
  REPORT_KINDS,
  START_MODES,
  START_TEMPS,
  START_TEMP_DEFAULT,
  START_TEMP_OPEN,
  START_TEMP_TYPES,
  TEMP_UNITS,
  ZONES,
  ZONE_START_POSITION,
  clampToBox,
  choiceText,
  confirmtimezone,
  formatWallClock,
  inittimezone,
  nameLengthOf,
  positionOf,
  thresholdText,
  toalarmdelaystr,
  tripLengthOf,
  unitSign,
  utcFields,
  type Choice,
} from '@/common';
import { changeinterval, cycleTooLong, torecord } from '@/common/blinterval';
import { ROUTE } from '@/common/routes';
import type { Timers } from '@/common/timers';
import { ScreenLife } from '@/pages/life';
import { t } from '@/locale';
import { tx } from '@/locale/extra';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { askOk } from '@/pages/parts/ask';
import { BlSession, FOLLOW_UP_MS, configWriteDelayMs, type Answer } from '@/pages/BL/linkstore';
import {
  activeAlarms,
  checkName,
  checkPassword,
  confirmlang,
  crossingLimits,
  delaySeconds,
  intervalWritable,
  loadTemplate,
  nameLeft,
  nameUnicodeFlag,
  thresholdValue,
  type AlarmGroup,
  type Crossing,
  type LanguageChange,
  type PasswordKind,
} from './form';

// ------------------------------------------------------------------ timing

/** Between the confirmation and the configuration write, and between answer 1 and the trip write. */
export const WRITE_DELAY_MS = FOLLOW_UP_MS;
/** Between answer 8 and the success toast. */
export const SUCCESS_TOAST_DELAY_MS = 10;
export const SUCCESS_TOAST_MS = 2000;
export const TEMPLATE_TOAST_MS = 2000;
export const CYCLE_TOAST_MS = 2500;
/** What the screen says about a value it changed stays this long. */
export const CHANGE_TOAST_MS = 4000;
/**
 * How long the write exchange may take before the screen says the logger did
 * not confirm it (it takes well under a second over a standing link).
 */
export const WRITE_CONFIRM_TIMEOUT_MS = 8000;

const QUARTER_HOUR_MS = 15 * 60 * 1000;

export const DETAIL_ROUTE = ROUTE.blDetail;

// ------------------------------------------------------------------ pickers

export type PickerName = 'timezone' | 'lan' | 'startmode' | 'pdftype' | 'unit' | 'adv' | 'delimiter' | 'starttemp';
export type PopupName = 'interval' | 'startdelay' | 'pwd' | 'devicepwd' | 'name' | 'threshold' | 'delay' | 'starttime';

/** Each picker's columns of entry texts. */
export function pickerColumns(name: PickerName): string[][] {
  const texts = <V>(list: readonly Choice<V>[]) => list.map(choiceText);
  switch (name) {
    case 'timezone':
      return [ZONES.map((z) => z.text)];
    case 'lan':
      return [texts(BL_LANGUAGES)];
    case 'startmode':
      return [texts(START_MODES)];
    case 'pdftype':
      return [texts(REPORT_KINDS)];
    case 'unit':
      return [texts(TEMP_UNITS)];
    case 'adv':
      return [ADV_ENTRIES.map((e) => e.text)];
    case 'delimiter':
      return [texts(DELIMITERS)];
    case 'starttemp':
      return [[...START_TEMP_TYPES], START_TEMPS.map(String)];
  }
}

const values = <V>(list: readonly { value: V }[]): V[] => list.map((c) => c.value);

const clone = <T>(v: T): T => structuredClone(toRaw(v));

/** Characters left out, each once and in quotes, a space and a line break made visible. */
export function charsText(chars: readonly string[]): string {
  const seen = [...new Set(chars)].map((ch) => (ch === ' ' ? '␣' : ch === '\n' ? '↵' : ch === '\t' ? '⇥' : ch));
  return seen.map((ch) => `"${ch}"`).join(' ');
}

/** What a filter or a limit did to a typed text: the characters left out, the length it was cut to. */
function typedNote(dropped: readonly string[], cutTo?: number): string {
  const notes: string[] = [];
  if (dropped.length > 0) notes.push(tx('cfgCharsLeftOut', { chars: charsText(dropped) }));
  if (cutTo !== undefined) notes.push(tx('cfgTextCut', { n: cutTo }));
  return notes.join(' · ');
}

/**
 * A change of a text input: the input filter on what the change typed (text
 * held already stays), then the length; the note says what they left out,
 * undefined when they left out nothing.
 */
function keptText(held: string, typed: string, lan: string, max: number): { text: string; note: string | undefined } {
  const f = filterTyped(held, typed, lan);
  const kept = Array.from(f.text);
  const cut = kept.length > max;
  return { text: kept.slice(0, max).join(''), note: f.dropped.length > 0 || cut ? typedNote(f.dropped, cut ? max : undefined) : undefined };
}

/** What a language change did to the trip information and the name, one text for each. */
export function languageNotes(r: LanguageChange): string[] {
  const notes: string[] = [];
  if (r.tripCleared) notes.push(tx('cfgLangTripCleared'));
  else if (r.tripCut !== undefined) notes.push(tx('cfgLangTripCut', { n: r.tripCut }));
  if (r.tripDropped.length > 0) notes.push(tx('cfgLangTripDropped', { chars: charsText(r.tripDropped) }));
  if (r.nameDropped.length > 0) notes.push(tx('cfgLangNameDropped', { chars: charsText(r.nameDropped) }));
  return notes;
}

/** What the screen held when a picker opened: the values its wheels change from. */
interface PickerBase {
  lan: string;
  tipmsg: string;
  a_bleName: string;
  /** The name pop-up's text. */
  name: string;
  starttype: string;
  start_tempType: string;
  start_temp: number;
}

export interface AlarmCard {
  group: AlarmGroup;
  index: number;
  label: string;
  type: string;
  threshold: string;
  delay: string;
}

/** What a write waits for, and what the logger's answers have shown so far. */
interface PendingWrite {
  written: number[];
  /** The trip information and language that follow in the order-8 frame. */
  tipmsg: string;
  lan: string;
  /** Set once a returned configuration was compared with the one written. */
  confirmed?: boolean;
  /** Order 2 was sent after answer 8 to compare. */
  verifying?: boolean;
}

/** The BL configuration screen: edits the logger's configuration and writes it over the detail screen's link. */
export class BlConfigModel implements ScreenModel {
  readonly state = reactive({
    dd: '',
    isshow: false,
    device: newBlDevice('') as BlDevice,
    deviceconfig: defaultDeviceConfig() as DeviceConfig,
    /** The held frame, base of the write (not shown). */
    configdata: [] as number[],
    tipmsg: '',
    /** What the input filter or the length limit last did to the typed trip information ('' nothing). */
    tripNote: '',
    /** The same for the name pop-up. */
    nameNote: '',
    /** An action in flight (its buttons are inactive until it ends): the write exchange or the template save. */
    busy: null as 'write' | 'save' | null,
    /** Start time for start mode "T": the logger's wall clock, calendar fields read as UTC, ms. */
    startTime: 0,
    startTimeSet: false,
    /** Pop-up inputs, kept between openings. */
    pwd: '',
    devicepwd: '',
    name: '',
    nameMax: 15,
    nameLeft: 15,
    tripMax: 100,
    /** Shown inverted: on when the member is 0. */
    manualStop: true,
    csat: true,
    /** Where each picker opens. */
    positions: {
      timezone: [ZONE_START_POSITION],
      lan: [0],
      startmode: [0],
      pdftype: [0],
      unit: [0],
      adv: [0],
      delimiter: [0],
      starttemp: [...START_TEMP_OPEN],
    } as Record<PickerName, number[]>,
    picker: null as PickerName | null,
    popup: null as PopupName | null,
    /** The alarm a threshold or delay pop-up edits. */
    alarm: null as { group: AlarmGroup; index: number } | null,
  });

  private readonly life: ScreenLife;
  private readonly timers: Timers;
  private readonly session: BlSession;
  private pending: PendingWrite | null = null;
  /** The values the open picker started from. */
  private pickerBase: PickerBase | null = null;
  /** The language change the wheel last applied, said when the picker closes. */
  private langChange: LanguageChange | null = null;

  constructor(private readonly ports: Ports) {
    this.life = new ScreenLife(ports, this.state, 'configuration1');
    this.timers = this.life.timers;
    this.session = new BlSession(ports, this.timers, {
      isShown: () => this.state.isshow,
      onAnswer: (a) => this.resolvedata(a),
      writeDelayMs: configWriteDelayMs(ports.system.platform === 'ios' ? 'ios' : 'android'),
    });
    this.life.untilUnloaded(() => this.session.release());
  }

  private get ios(): boolean {
    return this.ports.system.platform === 'ios';
  }

  // -------------------------------------------------------------- lifecycle

  onShow(): void {
    const s = this.state;
    const { kv } = this.ports;
    this.life.show();
    const device = this.session.readStore();
    if (device) s.device = structuredClone(device);
    const cfg = kv.get<DeviceConfig>(KEY.deviceconfig);
    if (cfg) s.deviceconfig = structuredClone(cfg);
    s.configdata = (kv.get<number[]>(KEY.configdata) ?? []).slice();
    const tip = kv.get<string>(KEY.tipmsg);
    s.tipmsg = typeof tip === 'string' ? tip : '';
    s.tripNote = '';
    s.nameNote = '';
    this.pending = null;
    this.initPickers();
    s.deviceconfig.isalarm = s.deviceconfig.alarm_sets > 0 ? 1 : 0;
    if (!s.startTimeSet) s.startTime = this.initialStartTime();
    void this.session.listen();
    s.nameMax = nameLengthOf(s.deviceconfig.lan);
    s.tripMax = tripLengthOf(s.deviceconfig.lan);
    this.initSwitches();
  }

  /**
   * The start time the screen opens with: the logger's planned start while it
   * is still ahead (a write must not move a timed start), else now on the
   * logger's clock.
   */
  private initialStartTime(): number {
    const c = this.state.deviceconfig;
    const loggerNow = Date.now() + c.utcx * QUARTER_HOUR_MS;
    const planned = c.u_startDate instanceof Date ? c.u_startDate.getTime() : Number.NaN;
    return Number.isFinite(planned) && planned > loggerNow ? planned : loggerNow;
  }

  onReady(): void {
    this.life.ready();
  }

  onHide(): void {
    // Writes already timed still go out (a configuration without its trip information
    // would be half a write); their answers reach no hidden screen.
    this.life.hide();
    this.state.picker = null;
    this.state.popup = null;
    this.pickerBase = null;
    this.pending = null;
    this.endAction();
  }

  onUnload(): void {
    this.onHide();
    this.life.unload();
  }

  private initPickers(): void {
    const c = this.state.deviceconfig;
    const p = this.state.positions;
    p.timezone = [inittimezone(c.utcx, p.timezone[0])];
    p.lan = [positionOf(values(BL_LANGUAGES), c.lan, p.lan[0])];
    p.startmode = [positionOf(values(START_MODES), c.starttype, p.startmode[0])];
    p.pdftype = [positionOf(values(REPORT_KINDS), c.pdf_firstEnable, p.pdftype[0])];
    p.unit = [positionOf(values(TEMP_UNITS), c.temptype, p.unit[0])];
    p.adv = [positionOf(ADV_VALUES, c.adv_onMulti, p.adv[0])];
    p.delimiter = [positionOf(values(DELIMITERS), c.csv_symbol, p.delimiter[0])];
  }

  private initSwitches(): void {
    this.state.manualStop = this.state.deviceconfig.manual_stop_disable === 0;
    this.state.csat = this.state.deviceconfig.nullOrConfigLongAdv === 0;
  }

  // -------------------------------------------------------------- number boxes

  /** Record interval box: every change sets the record cycle. */
  setInterval(minutes: number): void {
    const c = this.state.deviceconfig;
    c.recordmulti = clampToBox(minutes, BOX.blRecordInterval, c.recordmulti);
    c.record_cycle = changeinterval(c.recordmulti);
  }

  setStartDelay(minutes: number): void {
    const c = this.state.deviceconfig;
    c.startdelay = clampToBox(minutes, BOX.blStartDelay, c.startdelay);
  }

  /** Tap on the record cycle. */
  showcycle(): void {
    this.ports.ui.toast({ title: `${t('maxlogcycle')}${torecord(this.state.deviceconfig.record_cycle)}`, icon: 'none', durationMs: CYCLE_TOAST_MS });
  }

  // -------------------------------------------------------------- pickers

  openPicker(name: PickerName): void {
    // Each picker opens at the current value; the start temperature always at ">" and 8.
    this.initPickers();
    if (name === 'starttemp') this.state.positions.starttemp = [...START_TEMP_OPEN];
    this.pickerBase = this.snapshot();
    this.langChange = null;
    this.state.picker = name;
  }

  private snapshot(): PickerBase {
    const s = this.state;
    const c = s.deviceconfig;
    return {
      lan: c.lan,
      tipmsg: s.tipmsg,
      a_bleName: c.a_bleName,
      name: s.name,
      starttype: c.starttype,
      start_tempType: c.start_tempType,
      start_temp: c.start_temp,
    };
  }

  /** A wheel turned: the value applies at once, so CANCEL keeps it. */
  turnPicker(name: PickerName, positions: number[]): void {
    this.state.positions[name] = positions.slice();
    this.applyPicker(name, positions);
  }

  /** OK: applies the wheels' positions and closes. */
  confirmPicker(name: PickerName, positions: number[] = this.state.positions[name]): void {
    this.state.positions[name] = positions.slice();
    const lan = name === 'lan' ? BL_LANGUAGES[positions[0]]?.value : undefined;
    // OK applies the chosen language's rules, even to the language already held.
    if (lan !== undefined) this.changeLanguage(lan, true);
    else this.applyPicker(name, positions);
    this.closePicker();
  }

  /** CANCEL: closes; what was turned to stays. */
  cancelPicker(): void {
    this.closePicker();
  }

  /** Says what the wheels changed beyond the value shown on their row. */
  private closePicker(): void {
    const base = this.pickerBase;
    const c = this.state.deviceconfig;
    const notes = this.langChange ? languageNotes(this.langChange) : [];
    // Choosing start by temperature again sets its condition anew: said when that changed what was shown.
    if (base?.starttype === 'S' && c.starttype === 'S' && (base.start_tempType !== c.start_tempType || base.start_temp !== c.start_temp)) {
      notes.push(tx('cfgStartTempReset', { cond: this.startTempText }));
    }
    if (notes.length > 0) this.ports.ui.toast({ title: notes.join(' · '), icon: 'none', durationMs: CHANGE_TOAST_MS });
    this.pickerBase = null;
    this.langChange = null;
    this.state.picker = null;
  }

  private applyPicker(name: PickerName, [a, b]: number[]): void {
    const c = this.state.deviceconfig;
    switch (name) {
      case 'timezone': {
        const v = confirmtimezone(a);
        if (v !== undefined) c.utcx = v;
        return;
      }
      case 'lan': {
        const lan = BL_LANGUAGES[a]?.value;
        if (lan !== undefined) this.changeLanguage(lan, false);
        return;
      }
      case 'startmode': {
        const mode = START_MODES[a]?.value;
        if (mode === undefined) return;
        // Choosing start by temperature sets its condition to "> 8", as a new start mode.
        if (mode === 'S') {
          c.start_tempType = START_TEMP_DEFAULT.type;
          c.start_temp = START_TEMP_DEFAULT.temp;
        }
        c.starttype = mode;
        return;
      }
      case 'pdftype':
        if (REPORT_KINDS[a]) c.pdf_firstEnable = REPORT_KINDS[a].value;
        return;
      case 'unit':
        if (TEMP_UNITS[a]) c.temptype = TEMP_UNITS[a].value;
        return;
      case 'adv':
        if (ADV_ENTRIES[a]) c.adv_onMulti = ADV_ENTRIES[a].value;
        return;
      case 'delimiter':
        if (DELIMITERS[a]) c.csv_symbol = DELIMITERS[a].value;
        return;
      case 'starttemp':
        if (START_TEMP_TYPES[a] !== undefined) c.start_tempType = START_TEMP_TYPES[a];
        if (START_TEMPS[b] !== undefined) c.start_temp = START_TEMPS[b];
        return;
    }
  }

  /**
   * A language on the wheel: its rules apply to the texts as they stood when
   * the picker opened, so a language only passed over leaves no trace; the
   * wheel back on the language held restores them (OK there still applies
   * that language's rules).
   */
  private changeLanguage(lan: string, confirmed: boolean): void {
    const base = (this.pickerBase ??= this.snapshot());
    if (!confirmed && lan === base.lan) {
      this.setLanguageTexts(base.lan, base.tipmsg, base.a_bleName, base.name);
      this.langChange = null;
      return;
    }
    this.confirmlang(lan, base);
  }

  /** A new logger language (`confirmlang`): its cut and clear rules, and only what its code page cannot encode dropped. */
  confirmlang(lan: string, from: Pick<PickerBase, 'tipmsg' | 'a_bleName' | 'name'> = this.snapshot()): LanguageChange {
    const r = confirmlang(lan, from.tipmsg, from.a_bleName);
    this.setLanguageTexts(r.lan, r.tipmsg, r.a_bleName, encodableIn(from.name, lan).text);
    this.langChange = r;
    return r;
  }

  private setLanguageTexts(lan: string, tipmsg: string, bleName: string, name: string): void {
    const s = this.state;
    s.deviceconfig.lan = lan;
    s.tipmsg = tipmsg;
    s.tripMax = tripLengthOf(lan);
    s.deviceconfig.a_bleName = bleName;
    const flag = nameUnicodeFlag(bleName);
    s.deviceconfig.bleName_isUnicode = flag;
    s.device.name = bleName;
    s.device.bleName_isUnicode = flag;
    s.name = name;
    s.tripNote = '';
  }

  // -------------------------------------------------------------- switches

  setSwitch(member: 'light_enable' | 'usb_stop_disable' | 'cycleEnable' | 'restart_enable', on: boolean): void {
    const c = this.state.deviceconfig;
    if (member === 'cycleEnable' && c.multi_use === 0) return;
    if (member === 'restart_enable' && c.multi_use !== 1) return;
    c[member] = on ? 1 : 0;
  }

  /** Manual stop: on means the button may stop the logger. */
  setManualStop(on: boolean): void {
    this.state.manualStop = on;
    this.state.deviceconfig.manual_stop_disable = on ? 0 : 1;
  }

  /** CSAT: on when the member is 0. */
  setCsat(on: boolean): void {
    this.state.csat = on;
    this.state.deviceconfig.nullOrConfigLongAdv = on ? 0 : 1;
  }

  // -------------------------------------------------------------- trip information

  /**
   * Every change of the trip information: the input filter on what the change
   * typed (text held already stays), then the length; what they left out is
   * said under the input.
   */
  inputTrip(text: string): void {
    const s = this.state;
    const r = keptText(s.tipmsg, text, s.deviceconfig.lan, s.tripMax);
    s.tipmsg = r.text;
    // The note stays until the next change that leaves something out, so it can be read.
    if (r.note !== undefined) s.tripNote = r.note;
    else if (s.tipmsg === '') s.tripNote = '';
  }

  // -------------------------------------------------------------- pop-ups

  openPopup(name: Exclude<PopupName, 'threshold' | 'delay'>): void {
    const s = this.state;
    if (name === 'name') {
      s.nameMax = nameLengthOf(s.deviceconfig.lan);
      s.nameLeft = nameLeft(s.name, s.nameMax);
      s.nameNote = '';
    }
    s.popup = name;
  }

  closePopup(): void {
    this.state.popup = null;
    this.state.alarm = null;
  }

  /** Every change of the name input. */
  inputName(text: string): void {
    const s = this.state;
    const r = keptText(s.name, text, s.deviceconfig.lan, s.nameMax);
    s.name = r.text;
    if (r.note !== undefined) s.nameNote = r.note;
    else if (s.name === '') s.nameNote = '';
    s.nameLeft = nameLeft(s.name, s.nameMax);
    const flag = nameUnicodeFlag(s.name);
    s.deviceconfig.bleName_isUnicode = flag;
    s.device.bleName_isUnicode = flag;
  }

  /** Name pop-up OK. */
  savedevicename(): void {
    const s = this.state;
    const refused = checkName(s.name);
    if (refused) {
      this.ports.ui.toast({ title: t(refused), icon: 'none' });
      return;
    }
    s.deviceconfig.a_bleName = s.name;
    s.device.name = s.name;
    s.popup = null;
  }

  inputPassword(kind: PasswordKind, text: string): void {
    if (kind === 'report') this.state.pwd = text.slice(0, 6);
    else this.state.devicepwd = text.slice(0, 6);
  }

  /** Report-password pop-up OK. */
  savepwd(): void {
    this.savePassword('report');
  }

  /** Access-password pop-up OK. */
  savedevicepwd(): void {
    this.savePassword('access');
  }

  private savePassword(kind: PasswordKind): void {
    const s = this.state;
    const r = checkPassword(kind === 'report' ? s.pwd : s.devicepwd, kind);
    if (!r.ok) {
      this.ports.ui.toast({ title: 'key' in r.toast ? t(r.toast.key) : r.toast.text, icon: 'none' });
      return;
    }
    if (kind === 'report') {
      s.deviceconfig.a_password = r.password;
      s.deviceconfig.password_len = r.length;
    } else {
      s.deviceconfig.a_device_password = r.password;
      s.deviceconfig.device_passwordLen = r.length;
    }
    s.popup = null;
  }

  /** A date-and-time choice: calendar fields of the logger's wall clock ("2026-12-24T10:30"). */
  setStartTime(value: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value ?? '');
    if (!m) return;
    const [y, mo, d, h, mi] = m.slice(1).map(Number);
    this.state.startTime = Date.UTC(y, mo - 1, d, h, mi);
    this.state.startTimeSet = true;
  }

  /** The start time as the date-and-time picker takes it. */
  get startTimeValue(): string {
    const f = utcFields(new Date(this.state.startTime));
    const p = (n: number) => String(n).padStart(2, '0');
    return `${String(f.year).padStart(4, '0')}-${p(f.month)}-${p(f.day)}T${p(f.hour)}:${p(f.minute)}`;
  }

  // -------------------------------------------------------------- alarms

  private alarmOf(group: AlarmGroup, index: number): AlarmEntry | undefined {
    return this.state.deviceconfig[group][index];
  }

  setAlarmType(group: AlarmGroup, index: number, type: 'S' | 'C' | 'N'): void {
    const a = this.alarmOf(group, index);
    if (!a) return;
    a.alarm_type = type;
    const c = this.state.deviceconfig;
    c.isalarm = activeAlarms(c) > 0 ? 1 : 0;
  }

  /** Threshold or delay pop-up; neither opens for an alarm of kind "N". */
  openAlarm(popup: 'threshold' | 'delay', group: AlarmGroup, index: number): void {
    const a = this.alarmOf(group, index);
    if (!a || a.alarm_type === 'N') return;
    this.state.alarm = { group, index };
    this.state.popup = popup;
  }

  setThreshold(value: number): void {
    const at = this.state.alarm;
    const a = at && this.alarmOf(at.group, at.index);
    if (!at || !a) return;
    a.data = thresholdValue(at.group, value, a.data);
  }

  setDelay(minutes: number): void {
    const at = this.state.alarm;
    const a = at && this.alarmOf(at.group, at.index);
    if (!a) return;
    a.alarm_delay = delaySeconds(minutes, a.alarm_delay);
  }

  // -------------------------------------------------------------- templates

  /** "Save Template". */
  async saveconfig(): Promise<void> {
    const { ui, kv } = this.ports;
    if (this.state.busy) return;
    this.state.busy = 'save';
    try {
      const ok = await askOk(ui, 'savethedevicetemplate');
      if (!ok) return;
      kv.set(KEY.templatedeviceconfig, clone(this.state.deviceconfig));
      kv.set(KEY.templatetip, this.state.tipmsg);
      kv.set(KEY.starttime, this.state.startTime);
      ui.toast({ title: t('savesuccess'), icon: 'success', durationMs: TEMPLATE_TOAST_MS });
    } finally {
      if (this.state.busy === 'save') this.state.busy = null;
    }
  }

  /** "Load Template": nothing when none is stored. */
  loadconfig(): void {
    const { ui, kv } = this.ports;
    if (this.state.busy) return;
    const template = kv.get<Partial<DeviceConfig>>(KEY.templatedeviceconfig);
    if (!template || typeof template !== 'object') return;
    const s = this.state;
    const start = kv.get<number>(KEY.starttime);
    if (typeof start === 'number' && Number.isFinite(start)) {
      s.startTime = start;
      s.startTimeSet = true;
    }
    const tip = kv.get<string>(KEY.templatetip);
    if (typeof tip === 'string') s.tipmsg = tip;
    s.deviceconfig = loadTemplate(s.deviceconfig, template);
    const c = s.deviceconfig;
    s.device.name = c.a_bleName;
    s.device.bleName_isUnicode = c.bleName_isUnicode;
    c.isalarm = activeAlarms(c) > 0 ? 1 : 0;
    s.tripMax = tripLengthOf(c.lan);
    s.nameMax = nameLengthOf(c.lan);
    this.initSwitches();
    this.initPickers();
    ui.toast({ title: t('loadsuccess'), icon: 'success', durationMs: TEMPLATE_TOAST_MS });
  }

  // -------------------------------------------------------------- the write

  /**
   * "Configuration": limits that cross are refused; then the connected-device
   * check (not on iOS), the confirmation and the write. One tap is one write:
   * the buttons stay inactive from the tap until the exchange has ended.
   */
  async config(): Promise<void> {
    const { ui, nav } = this.ports;
    if (this.state.busy) return;
    const crossing = this.crossing;
    if (crossing) {
      ui.toast({ title: tx('cfgLimitsCrossNotWritten', this.crossingParts(crossing)), icon: 'none', durationMs: CHANGE_TOAST_MS });
      return;
    }
    this.state.busy = 'write';
    let sent = false;
    try {
      if (!this.ios) {
        const { logger } = await this.session.connectedDevices([this.session.ids.serviceId].filter(Boolean));
        if (!logger) {
          const ok = await askOk(ui, 'preconnect');
          if (ok && this.state.isshow) nav.redirectTo(DETAIL_ROUTE);
          return;
        }
      }
      const ok = await askOk(ui, 'areyousureyouwanttoconfigurethedevice?');
      if (!ok || !this.state.isshow) return;
      sent = this.writeorder();
    } finally {
      if (!sent) this.endAction();
    }
  }

  /** Builds the configuration write on the held frame and writes it 100 ms later; false when nothing could be written. */
  writeorder(): boolean {
    const s = this.state;
    const cfg = toRaw(s.deviceconfig);
    const frame = intervalWritable(cfg)
      ? configorder(s.configdata, cfg, { now: new Date(), dateFormat: s.dd, tipmsg: s.tipmsg, startTime: new Date(s.startTime) })
      : undefined;
    if (!frame) {
      // A held frame too short for the write, or an interval that makes no record count: nothing is written.
      this.ports.log.log('writeorder', `not written: held frame ${s.configdata.length} bytes, interval ${cfg.recordmulti} × ${cfg.wakeupsec}`);
      this.ports.ui.toast({ title: t('thedevicetypedoesnotsupportconfiguration.'), icon: 'none' });
      return false;
    }
    this.pending = { written: frame, tipmsg: s.tipmsg, lan: cfg.lan };
    s.busy = 'write';
    this.session.sendLater(frame, WRITE_DELAY_MS);
    // A logger that never answers must not leave the buttons inactive for good.
    this.timers.after('writeConfirm', WRITE_CONFIRM_TIMEOUT_MS, () => {
      this.ports.log.log('writeorder', 'no confirmation from the logger');
      this.ports.ui.toast({ title: tx('cfgWriteNoAnswer', { button: t('configuration1') }), icon: 'none', durationMs: CHANGE_TOAST_MS });
      this.endAction();
    });
    return true;
  }

  /** The action in flight has ended: its buttons are active again. */
  private endAction(): void {
    this.timers.clear('writeConfirm');
    this.state.busy = null;
  }

  // -------------------------------------------------------------- answers

  /** Checked answers while the screen is in front, by command code. */
  resolvedata({ code, frame }: Answer): void {
    switch (code) {
      case ORDER.writeConfig:
        return this.configAnswer(frame);
      case ORDER.readConfig:
        return this.readAnswer(frame);
      case ORDER.writeTrip:
        return this.tripAnswer();
      case ORDER.readStatus:
        return this.statusAnswer(frame);
      default:
        return;
    }
  }

  private decode(frame: number[]): DeviceConfig | undefined {
    return getConfig(frame, 'config', { base: clone(this.state.deviceconfig), device: this.state.device });
  }

  /** Stores a decoded answer as the held frame and record (and the device record it updated). */
  private store(frame: number[], cfg: DeviceConfig): void {
    const { kv } = this.ports;
    kv.set(KEY.configdata, frame);
    // A copy: the store freezes what it is given, and the screen takes `cfg` on.
    kv.set(KEY.deviceconfig, clone(cfg));
    this.session.storeDevice(this.state.device);
    this.state.configdata = frame.slice();
  }

  /**
   * Stores what the logger returned; takes it onto the screen, or, when it
   * did not take the write, keeps the user's edits there for another try.
   */
  private settle(frame: number[], cfg: DeviceConfig, confirmed: boolean): void {
    this.store(frame, cfg);
    if (!confirmed) return;
    cfg.isalarm = cfg.alarm_sets > 0 ? 1 : 0;
    this.state.deviceconfig = cfg;
  }

  /** Answer 1: the configuration the logger holds after the write; the trip information follows 100 ms later. */
  private configAnswer(frame: number[]): void {
    const p = this.pending;
    const cfg = this.decode(frame);
    if (cfg) {
      if (p && frame.length >= CONFIG_WRITE_MIN_LENGTH) {
        const differ = unconfirmedOffsets(p.written, frame).length;
        p.confirmed = differ === 0;
        this.settle(frame, cfg, p.confirmed);
        if (!p.confirmed) this.refused(differ);
      } else if (!p) {
        this.settle(frame, cfg, true);
      }
    }
    const trip = p ?? { tipmsg: this.state.tipmsg, lan: this.state.deviceconfig.lan };
    this.session.sendLater(tripInfoOrder(trip.tipmsg, trip.lan), WRITE_DELAY_MS);
  }

  /** Answer 2: a configuration read; after a write it settles whether the logger took it. */
  private readAnswer(frame: number[]): void {
    const cfg = this.decode(frame);
    if (!cfg) return;
    const p = this.pending;
    if (!p?.verifying) {
      this.settle(frame, cfg, true);
      return;
    }
    this.pending = null;
    const differ = unconfirmedOffsets(p.written, frame).length;
    this.settle(frame, cfg, differ === 0);
    if (differ === 0) this.succeeded();
    else this.refused(differ);
  }

  /** Answer 8: the exchange is complete; success only when the logger's configuration holds what was written. */
  private tripAnswer(): void {
    const p = this.pending;
    if (!p) return;
    if (p.confirmed === true) {
      this.pending = null;
      this.succeeded();
    } else if (p.confirmed === false) {
      this.pending = null;
      this.endAction();
    } else if (!p.verifying) {
      // Answer 1 held no whole configuration: read it to compare.
      p.verifying = true;
      this.session.send(order(ORDER.readConfig));
    }
  }

  private succeeded(): void {
    this.endAction();
    this.timers.later(SUCCESS_TOAST_DELAY_MS, () => this.ports.ui.toast({ title: t('successfullyconfigured'), icon: 'success', durationMs: SUCCESS_TOAST_MS }));
  }

  private refused(differ: number): void {
    this.endAction();
    this.ports.log.log('resolvedata', `configuration not taken: ${differ} bytes differ`);
    this.ports.ui.toast({ title: t('thedevicetypedoesnotsupportconfiguration.'), icon: 'none' });
  }

  /** Answer 10: the device's live values and status, stored; the detail screen reads again when shown. */
  private statusAnswer(frame: number[]): void {
    const d = this.state.device;
    const scratch = clone(d);
    getstatus(frame, scratch, defaultStatistics(new Date()), clone(this.state.deviceconfig));
    d.temp = scratch.temp;
    d.hum = scratch.hum;
    d.status = scratch.status;
    d.ispower = scratch.ispower;
    d.date = scratch.date;
    this.session.storeDevice(d);
  }

  // -------------------------------------------------------------- what the view shows

  get unit(): string {
    return unitSign(this.state.deviceconfig.temptype);
  }

  get cycleText(): string {
    return torecord(this.state.deviceconfig.record_cycle);
  }

  /** The held cycle asks for more than 54000 records. */
  get cycleRed(): boolean {
    return cycleTooLong(this.state.deviceconfig.record_cycle, this.state.deviceconfig.recordmulti);
  }

  get startTempText(): string {
    const c = this.state.deviceconfig;
    return `${c.start_tempType} ${Number(c.start_temp).toFixed(1)}${this.unit}`;
  }

  /** The alarm cards: four temperature alarms, and the two humidity ones for a logger of kind "H". */
  get alarmCards(): AlarmCard[] {
    const c = this.state.deviceconfig;
    const card = (group: AlarmGroup, index: number, label: string, sign: string): AlarmCard => {
      const a = c[group][index];
      return {
        group,
        index,
        label,
        type: a?.alarm_type ?? 'N',
        threshold: a ? thresholdText(a, sign) : '--',
        delay: !a || a.alarm_type === 'N' ? '--' : toalarmdelaystr(a.alarm_delay),
      };
    };
    const label = (group: AlarmGroup, i: number) => this.alarmLabel(group, i);
    const cards = [0, 1, 2, 3].map((i) => card('tealarms', i, label('tealarms', i), this.unit));
    if (c.deviceType === 'H') cards.push(card('humalarms', 0, label('humalarms', 0), '%RH'), card('humalarms', 1, label('humalarms', 1), '%RH'));
    return cards;
  }

  /** Label of an alarm as its card shows it ("H1", "L2"). */
  alarmLabel(group: AlarmGroup, index: number): string {
    const labels = group === 'tealarms' ? ['high', 'high', 'low', 'low'] : ['high', 'low'];
    const numbers = group === 'tealarms' ? [1, 2, 2, 1] : [1, 1];
    return `${t(labels[index] as 'high' | 'low')}${numbers[index]}`;
  }

  /** An active high limit below an active low one, if any. */
  get crossing(): Crossing | undefined {
    return crossingLimits(this.state.deviceconfig);
  }

  private crossingParts({ group, high, low }: Crossing): { high: string; low: string } {
    const c = this.state.deviceconfig;
    const sign = group === 'tealarms' ? this.unit : '%RH';
    const text = (i: number) => `${this.alarmLabel(group, i)} ${thresholdText(c[group][i], sign)}`;
    return { high: text(high), low: text(low) };
  }

  /** Said in the threshold pop-up while the alarm it edits crosses another. */
  get crossingNote(): string {
    const at = this.state.alarm;
    const x = this.crossing;
    if (!at || !x || x.group !== at.group || (x.high !== at.index && x.low !== at.index)) return '';
    return tx('cfgLimitsCross', this.crossingParts(x));
  }

  /** What the two cards of crossing limits say beside their red ring. */
  get crossingText(): string {
    const x = this.crossing;
    return x ? tx('cfgLimitsCross', this.crossingParts(x)) : '';
  }

  /** The alarm a threshold or delay pop-up edits. */
  get editedAlarm(): AlarmEntry | undefined {
    const at = this.state.alarm;
    return at ? this.alarmOf(at.group, at.index) : undefined;
  }

  /** Start time in the date format less its seconds. */
  get startTimeText(): string {
    return formatWallClock(new Date(this.state.startTime), this.state.dd.replace(/:ss/, '') || 'yyyy/mm/dd hh:MM');
  }
}
