import { reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { KEY, dateFormatOf } from '@/common';
import { ROUTE } from '@/common/routes';
import { Timers } from '@/common/timers';
import { positionOf, transformWGS84ToGCJ02, type LngLat } from '@/common/gcj02';
import { t, type MessageKey } from '@/locale';
import { tx, type ExtraKey } from '@/locale/extra';
import { storedUser, type LoginResult, type Outcome } from '@/cloud/client';
import { relogin } from '@/cloud/session';
import { REPORT_STATUS, asDevice, deviceTimeText } from '@/cloud/devices';
import { loadDevice } from '@/cloud/device';
import { boundFlyt, orderBody, sendOrder, type OrderKind } from '@/cloud/orders';
import { CODE, type GtDevice } from '@/cloud/wire';
import { FLY_OPTIONS, ORDER_STATUS, configInactive, orderPending, rightsOf, type Rights } from './texts';

export * from './texts';

export const FAST_REFRESH_MS = 5000;
export const SLOW_REFRESH_MS = 15000;
/** After this long the refresh slows down... */
export const SLOW_AFTER_MS = 55000;
/** ...and after this long it stops. */
export const REFRESH_END_MS = 300000;
export const POLL_MS = 5000;
export const POLL_TRIES = 30;
/** Refreshes after an order's answer. */
export const ONE_SHOT_MS = [2500, 5000, 15000] as const;
export const OFFLINE_REFRESH_MS = 5000;
export const PERMISSION_TOAST_MS = 5000;
export const MAP_ZOOM = 15;
/** After a dialog closes, taps are not taken for this long: the second tap of a double tap on its OK must not reach what lies under it. */
export const TAP_GUARD_MS = 450;
/** The wheel's entry is taken once its scrolling has rested this long. */
export const WHEEL_SETTLE_MS = 120;

/** The line the screen shows about the cloud; `login` offers the login screen. */
export interface DetailNotice {
  text: ExtraKey;
  action?: 'login';
}

type Sending = 'startstop' | 'flight' | 'status';
type Failed = Exclude<Outcome<unknown>, { kind: 'ok' }>;

/** The GT detail screen: one device kept fresh, its orders sent and followed. */
export class GtDetailModel implements ScreenModel {
  readonly state = reactive({
    device: null as GtDevice | null,
    user: null as LoginResult | null,
    dd: dateFormatOf(undefined),
    /** 0 until the first fresh record of the screen, whatever the stored record says. */
    orderstatus: ORDER_STATUS.ready as number,
    /** Flight-mode duration in minutes. */
    flyt: FLY_OPTIONS[0].minutes,
    /** Picker position. */
    index: 0,
    pickerOpen: false,
    /** The map's centre and marker (GCJ-02), once the first fresh record of this showing has a position. */
    center: null as LngLat | null,
    /** A confirmation dialog is open. */
    asking: false,
    /** The order whose request is on its way. */
    sending: null as Sending | null,
    notice: null as DetailNotice | null,
  });

  /** A start or stop waits for the device's confirmation. */
  private pending = false;
  /** Bumped on every show and leave: answers of an older showing are dropped. */
  private generation = 0;
  private mapSet = false;
  private pollTries = 0;
  private readonly timers = new Timers();

  constructor(private readonly ports: Ports) {}

  // -------------------------------------------------------------- lifecycle

  async onShow(): Promise<void> {
    this.cancelAll();
    const generation = this.generation;
    const { kv } = this.ports;
    this.state.device = asDevice(kv.get(KEY.device)) ?? null;
    this.state.dd = dateFormatOf(kv.get(KEY.datetimevalue));
    this.state.notice = null;
    this.mapSet = false;
    this.state.center = null;
    const user = await storedUser(this.ports);
    if (generation !== this.generation) return;
    this.state.user = user ?? null;
    if (!user || !this.state.device) return;
    void this.getdevicemsg();
    const refresh = () => void this.getdevicemsg();
    this.timers.every('refresh', FAST_REFRESH_MS, refresh);
    this.timers.after('slowDown', SLOW_AFTER_MS, () => this.timers.every('refresh', SLOW_REFRESH_MS, refresh));
    this.timers.after('refreshEnd', REFRESH_END_MS, () => this.timers.clear('refresh'));
  }

  onReady(): void {
    this.ports.ui.setTitle(t('detail_01'));
  }

  onHide(): void {
    this.cancelAll();
  }

  onBackPress(): void {
    this.cancelAll();
  }

  onUnload(): void {
    this.cancelAll();
  }

  /** Every timer ends; a pending start or stop ends as its time-out would; late answers are dropped; the flight-mode sheet closes. */
  private cancelAll(): void {
    this.generation++;
    this.timers.clearAll();
    this.pending = false;
    this.state.sending = null;
    this.state.pickerOpen = false;
  }

  /** Ends a pending start or stop: the buttons take the state of the record shown. */
  private endPending(): void {
    this.pending = false;
    this.timers.clear('poll');
    const reported = this.state.device?.devicestatus.reportstatus;
    if (typeof reported === 'number') this.state.orderstatus = reported;
  }

  // -------------------------------------------------------------- what shows

  get online(): boolean {
    return this.state.device?.isonline === 1;
  }

  get rights(): Rights {
    return rightsOf(this.state.user?.user);
  }

  /** The start/stop control sends a stop (the device records) or else a start. */
  get stopNext(): boolean {
    return this.state.device?.devicestatus.reportstatus === REPORT_STATUS.recording;
  }

  /** Taps are not taken: a dialog is open or has just closed. */
  get guarded(): boolean {
    return this.state.asking || this.timers.has('tapGuard');
  }

  /** Start/stop shows inactive: under way, or not the account's right. */
  get startStopInactive(): boolean {
    if (!this.online) return false;
    return orderPending(this.state.orderstatus) || this.state.sending === 'startstop' || !(this.stopNext ? this.rights.stop : this.rights.start);
  }

  /** Order controls the account may not use on an online device: each shows a lock as well as its grey. */
  get locked(): { startstop: boolean; flight: boolean; config: boolean } {
    if (!this.online) return { startstop: false, flight: false, config: false };
    const r = this.rights;
    return { startstop: !(this.stopNext ? r.stop : r.start), flight: !r.flight, config: !r.set };
  }

  get flightInactive(): boolean {
    return !this.online || !this.rights.flight || this.state.sending === 'flight';
  }

  get statusInactive(): boolean {
    return this.state.sending === 'status';
  }

  get configInactive(): boolean {
    return configInactive(this.online, this.state.orderstatus, this.rights);
  }

  updText(): string {
    const d = this.state.device;
    return d ? deviceTimeText(d.devicestatus.dlocaltimeunix, d.deviceset.utc, this.state.dd) : '';
  }

  get showMap(): boolean {
    return this.state.user?.user?.appmapflag === 1;
  }

  // -------------------------------------------------------------- cloud

  /** One device refresh; resolves with the fresh record when it was taken. */
  async getdevicemsg(): Promise<GtDevice | undefined> {
    const shown = this.state.device;
    if (!shown || !this.state.user) return undefined;
    const generation = this.generation;
    const outcome = await loadDevice(this.ports, shown.id);
    if (generation !== this.generation) return undefined;
    if (outcome.kind !== 'ok') {
      this.refreshFailed(outcome);
      return undefined;
    }
    const fresh = outcome.value;
    // Only a record of the device on screen replaces it.
    if (this.state.device?.id !== shown.id) return undefined;
    this.state.device = fresh;
    if (this.state.notice?.action === undefined) this.state.notice = null;
    if (!this.pending) this.state.orderstatus = fresh.devicestatus.reportstatus;
    this.ports.kv.set(KEY.device, structuredClone(fresh));
    if (!this.mapSet) {
      this.mapSet = true;
      const at = positionOf(fresh.devicestatus.longit, fresh.devicestatus.latit);
      this.state.center = at ? transformWGS84ToGCJ02(at.lng, at.lat) : null;
    }
    return fresh;
  }

  /** A refresh that brought no record changes nothing shown but the line that says why. */
  private refreshFailed(outcome: Failed): void {
    switch (outcome.kind) {
      case 'rejected':
      case 'nologin':
        return this.relogin(outcome.kind === 'rejected' ? outcome.token : undefined);
      case 'unreachable':
        this.state.notice = { text: 'valuesMayBeOld' };
        return;
      case 'fault':
      case 'refused':
        this.state.notice = { text: 'cloudFault' };
    }
  }

  /**
   * The silent re-login after a rejected token. The request is not sent
   * again: the next refresh carries the new token, an order is sent again by
   * the user (`afterOrder` tells them to).
   */
  private relogin(rejectedToken?: string, afterOrder = false): void {
    const generation = this.generation;
    relogin(this.ports, { rejectedToken })
      .then(async (outcome) => {
        if (generation !== this.generation) return;
        if (outcome === 'accepted' || outcome === 'current') {
          const user = await storedUser(this.ports);
          if (generation !== this.generation) return;
          if (user) this.state.user = user;
          if (this.state.notice?.action === 'login') this.state.notice = null;
          if (afterOrder) this.toast(tx('orderSignedInAgain'));
        } else if (outcome === 'refused' || outcome === 'throttled') {
          this.state.notice = { text: 'signInAgain', action: 'login' };
        } else if (outcome === 'failed' && afterOrder) {
          this.toast(tx('orderNotSent'));
        }
      })
      .catch((e: unknown) => this.ports.log.log('gtdetail.relogin', e instanceof Error ? e.name : 'error'));
  }

  /** Sends one order, the button of its kind inactive meanwhile; undefined when the screen was left before the answer. */
  private async send(kind: OrderKind, sending: Sending): Promise<Outcome<true> | undefined> {
    const d = this.state.device;
    if (!d) return undefined;
    const generation = this.generation;
    this.state.sending = sending;
    let outcome: Outcome<true>;
    try {
      outcome = await sendOrder(this.ports, orderBody(d.id, kind, this.state.flyt));
    } catch (e) {
      this.ports.log.log('gtdetail.send', e instanceof Error ? e.name : 'error');
      outcome = { kind: 'unreachable' };
    }
    if (generation !== this.generation) {
      if (outcome.kind !== 'ok') this.toast(tx('orderNotSent'));
      return undefined;
    }
    this.state.sending = null;
    if (outcome.kind === 'rejected' || outcome.kind === 'nologin') this.relogin(outcome.kind === 'rejected' ? outcome.token : undefined, true);
    else if (outcome.kind !== 'ok') this.toast(this.failureText(outcome, kind), outcome.kind === 'refused' ? 'error' : 'none');
    return outcome;
  }

  /** What the user is told of an order the cloud did not take. */
  private failureText(outcome: Failed, kind: OrderKind): string {
    if (outcome.kind === 'unreachable') return tx('orderNotSent');
    if (outcome.kind === 'refused' && outcome.codeNo === CODE.noPermission) {
      if (kind === 'start') return t('startpermissiondenied');
      if (kind === 'stop' || kind === 'flight') return t('stoppermissiondenied');
      return t('nopower');
    }
    return tx(outcome.kind === 'refused' ? 'orderRefused' : 'cloudFault');
  }

  private scheduleOneShots(): void {
    for (const ms of ONE_SHOT_MS) this.timers.later(ms, () => void this.getdevicemsg());
  }

  private toast(title: string, icon: 'none' | 'error' = 'none', durationMs?: number): void {
    this.ports.ui.toast(durationMs ? { title, icon, durationMs } : { title, icon });
  }

  /**
   * A confirmation dialog. While it is open no other tap is taken, and for a
   * moment after it closes either. Resolves true for OK on the showing that
   * opened it; an OK that comes after the screen was left says the order
   * was not sent.
   */
  private async confirm(content: MessageKey): Promise<boolean> {
    const generation = this.generation;
    this.state.asking = true;
    let ok = false;
    try {
      ok = await this.ports.ui.modal({ title: t('prompt'), content: t(content), cancelText: t('cancel'), confirmText: t('ok') });
    } finally {
      this.state.asking = false;
    }
    if (generation !== this.generation) {
      if (ok) this.toast(tx('orderLeft'));
      return false;
    }
    this.timers.after('tapGuard', TAP_GUARD_MS, () => undefined);
    return ok;
  }

  // -------------------------------------------------------------- controls

  /** Start/stop. */
  async order_1(): Promise<void> {
    const d = this.state.device;
    if (!d || this.guarded) return;
    if (!this.online) return this.tomsg();
    if (orderPending(this.state.orderstatus) || this.state.sending === 'startstop') return;
    const stop = this.stopNext;
    if (stop && !this.rights.stop) return this.toast(t('stoppermissiondenied'), 'error', PERMISSION_TOAST_MS);
    if (!stop && !this.rights.start) return this.toast(t('startpermissiondenied'), 'error', PERMISSION_TOAST_MS);
    if (!(await this.confirm(stop ? 'doyouwanttostopthedevice' : 'doyouwanttostartthedevice'))) return;
    this.pending = true;
    this.state.orderstatus = stop ? ORDER_STATUS.stopping : ORDER_STATUS.starting;
    this.toast(t(stop ? 'stoppingplswait' : 'startingplswait'));
    this.state.flyt = boundFlyt(this.state.flyt);
    const outcome = await this.send(stop ? 'stop' : 'start', 'startstop');
    if (!outcome) return;
    if (outcome.kind !== 'ok') return this.endPending();
    this.startPoll(stop ? REPORT_STATUS.stopped : REPORT_STATUS.recording);
  }

  /** Every 5 s a refresh, at most 30: the first that reports `target` ends the wait. */
  private startPoll(target: number): void {
    this.pollTries = 0;
    this.timers.every('poll', POLL_MS, () => {
      this.pollTries++;
      const last = this.pollTries >= POLL_TRIES;
      if (last) this.timers.clear('poll');
      void this.getdevicemsg().then((fresh) => {
        if (!fresh || !this.pending || fresh.devicestatus.reportstatus !== target) return;
        this.state.orderstatus = target;
        this.endPending();
      });
      // The last request's record sets the state, as any refresh does.
      if (last) this.pending = false;
    });
  }

  /** Fly Mode: opens the duration picker at the last chosen position. */
  order_2(): void {
    if (!this.state.device || this.guarded) return;
    if (!this.online) return this.tomsg();
    if (!this.rights.flight) return this.toast(t('stoppermissiondenied'), 'error', PERMISSION_TOAST_MS);
    this.state.pickerOpen = true;
  }

  /** A move of the picker's column. */
  confirmflytimes(index: number): void {
    const option = FLY_OPTIONS[index];
    if (!option) return;
    this.state.index = index;
    this.state.flyt = option.minutes;
  }

  /** The wheel scrolled: its entry under the middle is taken once it rests. */
  wheelScrolled(entryAt: () => number): void {
    this.timers.after('wheel', WHEEL_SETTLE_MS, () => {
      const index = Math.min(FLY_OPTIONS.length - 1, Math.max(0, entryAt()));
      if (index !== this.state.index) this.confirmflytimes(index);
    });
  }

  closePicker(): void {
    if (this.state.asking) return;
    this.state.pickerOpen = false;
    this.timers.clear('wheel');
  }

  /** The picker's OK. */
  async sendflyorder(): Promise<void> {
    if (!this.state.device || this.guarded || this.state.sending === 'flight') return;
    if (!this.rights.flight) return this.toast(t('stoppermissiondenied'), 'error', PERMISSION_TOAST_MS);
    if (!(await this.confirm('turnairplanemodeon'))) return;
    this.toast(t('airplanemodeplswait'));
    this.state.flyt = boundFlyt(this.state.flyt);
    const outcome = await this.send('flight', 'flight');
    if (!outcome) return;
    this.closePicker();
    if (outcome.kind !== 'rejected') this.scheduleOneShots();
  }

  /** Get Status: sent at once, to an offline device too. */
  async order_3(): Promise<void> {
    if (!this.state.device || this.guarded || this.state.sending === 'status') return;
    this.toast(t('loadingplswait'));
    const outcome = await this.send('status', 'status');
    if (outcome && outcome.kind !== 'rejected') this.scheduleOneShots();
  }

  /** Config. */
  order_5(): void {
    if (!this.state.device || this.guarded) return;
    if (!this.online) return this.tomsg();
    const status = this.state.orderstatus;
    if (orderPending(status)) return;
    if (status === ORDER_STATUS.recording) {
      void this.getdevicemsg();
      return;
    }
    if (this.rights.set) this.ports.nav.navigateTo(ROUTE.gtConfig);
    else this.toast(t('nopower'));
  }

  /** The offline notice, and one refresh a moment later. */
  tomsg(): void {
    this.toast(t('deviceoffline,plstrylater'));
    this.timers.after('offline', OFFLINE_REFRESH_MS, () => void this.getdevicemsg());
  }

  /** Go to Reports. */
  graph(): void {
    if (this.state.device && !this.guarded) this.ports.nav.navigateTo(ROUTE.gtLine);
  }

  /** The notice's Log In: the login screen comes back here. */
  signIn(): void {
    this.ports.nav.navigateTo(ROUTE.login, { next: 'back' });
  }
}
