/*
 * Keeps one device's record fresh on screen and sends it start, stop, flight-mode and status
 * orders. onShow shows the stored record first, then refreshes it through getdevicemsg, which the
 * timers and polls share and which writes each accepted record back to the store. A start or stop
 * sets pending, so orderstatus keeps its interim value until a poll sees the expected reportstatus
 * or the tries run out; the other orders just schedule a few later refreshes. Hiding, going back
 * and unloading go through cancelAll, whose new generation number makes answers still under way
 * count as stale.
 */
import { reactive } from 'vue';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { KEY, dateFormatOf } from '@/common';
import { ROUTE } from '@/common/routes';
import { positionOf, transformWGS84ToGCJ02, type LngLat } from '@/common/gcj02';
import { t } from '@/locale';
import { authedPost, storedUser, type LoginResult } from '@/cloud/client';
import { relogin } from '@/cloud/session';
import { asDevice, deviceTimeText } from '@/cloud/devices';
import { ORDER, PATH, type DeviceByIdPayload, type GtDevice, type OrderRequest } from '@/cloud/wire';
import { FLY_OPTIONS, boundFlyt } from './texts';

export * from './texts';

export const FAST_REFRESH_MS = 5000;
/**
 * Used from SLOW_AFTER_MS on: the ticks fall at 70 s, 85 s and so on up to 295 s, before the stop
 * at 300 s.
 */
export const SLOW_REFRESH_MS = 15000;
/** After this long the refresh slows down... */
export const SLOW_AFTER_MS = 55000;
/** ...and after this long it stops. */
export const REFRESH_END_MS = 300000;
export const POLL_MS = 5000;
/**
 * Together with POLL_MS this gives the device 30 × 5 s = 150 s to confirm a start or stop.
 */
export const POLL_TRIES = 30;
/** Refreshes after an order's answer. */
export const ONE_SHOT_MS = [2500, 5000, 15000] as const;
export const OFFLINE_REFRESH_MS = 5000;
export const PERMISSION_TOAST_MS = 5000;
export const MAP_ZOOM = 15;

type Timer = ReturnType<typeof setTimeout>;

/** The GT detail screen: one device kept fresh, its orders sent and followed. */
export class GtDetailModel implements ScreenModel {
  readonly state = reactive({
    device: null as GtDevice | null,
    user: null as LoginResult | null,
    dd: dateFormatOf(undefined),
    /** 0 until the first fresh record of the screen, whatever the stored record says. */
    orderstatus: 0,
    /** Flight-mode duration in minutes. */
    flyt: FLY_OPTIONS[0].minutes,
    /** Picker position. */
    index: 0,
    pickerOpen: false,
    /** The map's centre and marker (GCJ-02), once the first fresh record of this showing has a position. */
    center: null as LngLat | null,
  });

  /** A start or stop waits for the device's confirmation. */
  private pending = false;
  /** Bumped on every show and leave: answers of an older showing are dropped. */
  private generation = 0;
  private mapSet = false;
  private schedule: Timer[] = [];
  private oneShots: Timer[] = [];
  private offlineTimer: Timer | undefined;
  private poll: { timer: Timer; tries: number; target: number } | undefined;

  constructor(private readonly ports: Ports) {}

  // -------------------------------------------------------------- lifecycle

  async onShow(): Promise<void> {
    this.cancelAll();
    const generation = this.generation;
    const { kv } = this.ports;
    this.state.device = asDevice(kv.get(KEY.device)) ?? null;
    this.state.dd = dateFormatOf(kv.get(KEY.datetimevalue));
    this.mapSet = false;
    this.state.center = null;
    const user = await storedUser(this.ports);
    // Without this check a screen hidden during the await would start its timers after cancelAll
    // had already run.
    if (generation !== this.generation) return;
    this.state.user = user ?? null;
    if (!user || !this.state.device) return;
    void this.getdevicemsg();
    const every = (ms: number) => setInterval(() => void this.getdevicemsg(), ms);
    const fast = every(FAST_REFRESH_MS);
    this.schedule.push(
      fast,
      setTimeout(() => {
        clearInterval(fast);
        // The slow interval joins the list when it is created; left out, it would run on past
        // REFRESH_END_MS and after the screen is hidden.
        this.schedule.push(every(SLOW_REFRESH_MS));
      }, SLOW_AFTER_MS),
      setTimeout(() => this.stopSchedule(), REFRESH_END_MS),
    );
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

  /** Every timer ends; a pending start or stop ends as its time-out would; late answers are dropped. */
  private cancelAll(): void {
    this.generation++;
    this.stopSchedule();
    this.oneShots.forEach(clearTimeout);
    this.oneShots = [];
    clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
    this.endPending();
  }

  private stopSchedule(): void {
    for (const timer of this.schedule) {
      clearInterval(timer);
      clearTimeout(timer);
    }
    this.schedule = [];
  }

  /**
   * Leaves orderstatus as it is, for example at 1 after a start that failed; with pending false,
   * the next accepted refresh replaces it with the device's reportstatus.
   */
  private endPending(): void {
    this.pending = false;
    if (this.poll) clearInterval(this.poll.timer);
    this.poll = undefined;
  }

  // -------------------------------------------------------------- texts

  get online(): boolean {
    return this.state.device?.isonline === 1;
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
    const user = this.state.user;
    if (!shown || !user) return undefined;
    const generation = this.generation;
    const result = await authedPost<DeviceByIdPayload>(this.ports, PATH.deviceById, { id: shown.id }, user);
    // Comes before the rejection check, so a stale refresh starts no re-login. In send the two
    // checks stand the other way round.
    if (generation !== this.generation) return undefined;
    if (result.kind === 'rejected') {
      this.relogin(user.token);
      return undefined;
    }
    if (result.kind !== 'answer') return undefined;
    const fresh = asDevice(result.payload.device);
    // Only a record of the device on screen replaces it.
    if (!fresh || fresh.id !== shown.id || this.state.device?.id !== shown.id) return undefined;
    this.state.device = fresh;
    // While a start or stop is pending the record is still replaced, but orderstatus stays at 1 or
    // 4; otherwise a refresh reporting the old state would undo the display.
    if (!this.pending) this.state.orderstatus = fresh.devicestatus.reportstatus;
    // onShow reads this key again. The raw record is cloned because structuredClone throws on the
    // proxy that reading state.device returns.
    this.ports.kv.set(KEY.device, structuredClone(fresh));
    if (!this.mapSet) {
      // Set even when the record has no position, so the first fresh record alone decides: later
      // ones don't move the map, and a null centre stays null until another showing.
      this.mapSet = true;
      const at = positionOf(fresh.devicestatus.longit, fresh.devicestatus.latit);
      this.state.center = at ? transformWGS84ToGCJ02(at.lng, at.lat) : null;
    }
    return fresh;
  }

  /** Sends one order; 'sent' when the cloud took it, else it was rejected or failed. */
  private async send(order: OrderRequest): Promise<'sent' | 'rejected' | 'failed'> {
    const user = this.state.user;
    if (!user) return 'failed';
    const generation = this.generation;
    const result = await authedPost(this.ports, PATH.order, order, user);
    if (result.kind === 'rejected') {
      this.relogin(user.token);
      return 'rejected';
    }
    // Once the screen was left, even an order the cloud took counts as 'failed', which keeps the
    // callers from starting timers on a hidden screen.
    if (generation !== this.generation) return 'failed';
    return result.kind === 'answer' ? 'sent' : 'failed';
  }

  private relogin(rejectedToken: string): void {
    // The bare name here is the imported function, not this method. The promise isn't awaited, so
    // the catch keeps a failure from becoming an unhandled rejection.
    relogin(this.ports, { rejectedToken }).catch((e: unknown) => this.ports.log.log('gtdetail.relogin', e instanceof Error ? e.name : 'error'));
  }

  private scheduleOneShots(): void {
    for (const ms of ONE_SHOT_MS) this.oneShots.push(setTimeout(() => void this.getdevicemsg(), ms));
  }

  private get isAdmin(): boolean {
    return this.state.user?.user?.isadmin === 1;
  }

  private toast(title: string, icon: 'none' | 'error' = 'none', durationMs?: number): void {
    this.ports.ui.toast(durationMs ? { title, icon, durationMs } : { title, icon });
  }

  // -------------------------------------------------------------- controls

  /** Start/stop. */
  async order_1(): Promise<void> {
    const d = this.state.device;
    if (!d) return;
    if (!this.online) return this.tomsg();
    if (this.state.orderstatus === 1 || this.state.orderstatus === 4) return;
    // The direction comes from the device's last report, not from orderstatus: reportstatus 2
    // means stop, any other value means start.
    const stop = d.devicestatus.reportstatus === 2;
    const account = this.state.user?.user;
    if (!this.isAdmin) {
      // Just an explicit 0 denies, so a missing ustart or ustop lets the order through. In order_5
      // a missing uset counts as 0 and denies.
      if (!stop && account?.ustart === 0) return this.toast(t('startpermissiondenied'), 'error', PERMISSION_TOAST_MS);
      if (stop && account?.ustop === 0) return this.toast(t('stoppermissiondenied'), 'error', PERMISSION_TOAST_MS);
    }
    const generation = this.generation;
    const ok = await this.ports.ui.modal({
      title: t('prompt'),
      content: t(stop ? 'doyouwanttostopthedevice' : 'doyouwanttostartthedevice'),
      cancelText: t('cancel'),
      confirmText: t('ok'),
    });
    if (!ok || generation !== this.generation) return;
    // Set before the order goes out, so a refresh that lands during the send can't overwrite the 1
    // or 4 set next.
    this.pending = true;
    this.state.orderstatus = stop ? 4 : 1;
    this.toast(t(stop ? 'stoppingplswait' : 'startingplswait'));
    this.state.flyt = boundFlyt(this.state.flyt);
    const sent = await this.send({ id: d.id, ordernum: stop ? ORDER.stop : ORDER.start, order_1num: this.state.flyt });
    if (sent !== 'sent') return this.endPending();
    this.startPoll(stop ? 3 : 2);
  }

  private startPoll(target: number): void {
    const poll = { tries: 0, target, timer: undefined as unknown as Timer };
    poll.timer = setInterval(() => {
      poll.tries++;
      if (poll.tries >= POLL_TRIES) {
        clearInterval(poll.timer);
        if (this.poll === poll) this.poll = undefined;
      }
      void this.getdevicemsg().then((fresh) => {
        // Just a poll's own answer ends the wait. After a start, reportstatus 0 keeps orderstatus
        // at 1, while 2 sets it to 2 and stops the polling. A scheduled refresh that brings 2
        // changes only the record, so the wait lasts until the next poll.
        if (!fresh || !this.pending || fresh.devicestatus.reportstatus !== poll.target) return;
        this.state.orderstatus = poll.target;
        this.endPending();
      });
      // On the last try the wait ends before that try's answer arrives, so the answer works as an
      // ordinary refresh and orderstatus takes whatever the device reports.
      if (poll.tries >= POLL_TRIES) this.pending = false;
    }, POLL_MS);
    this.poll = poll;
  }

  /** Fly Mode: opens the duration picker at the last chosen position. */
  order_2(): void {
    if (!this.state.device) return;
    if (!this.online) return this.tomsg();
    this.state.pickerOpen = true;
  }

  /** A move of the picker's column. */
  confirmflytimes(index: number): void {
    const option = FLY_OPTIONS[index];
    if (!option) return;
    this.state.index = index;
    this.state.flyt = option.minutes;
  }

  closePicker(): void {
    this.state.pickerOpen = false;
  }

  /** The picker's OK. */
  async sendflyorder(): Promise<void> {
    const d = this.state.device;
    if (!d) return;
    const generation = this.generation;
    const ok = await this.ports.ui.modal({ title: t('prompt'), content: t('turnairplanemodeon'), cancelText: t('cancel'), confirmText: t('ok') });
    if (!ok || generation !== this.generation) return;
    this.toast(t('airplanemodeplswait'));
    this.state.flyt = boundFlyt(this.state.flyt);
    const sent = await this.send({ id: d.id, ordernum: ORDER.flight, order1num: this.state.flyt });
    this.state.pickerOpen = false;
    if (sent === 'sent') this.scheduleOneShots();
  }

  /** Get Status: sent at once, to an offline device too. */
  async order_3(): Promise<void> {
    const d = this.state.device;
    if (!d) return;
    this.toast(t('loadingplswait'));
    const sent = await this.send({ id: d.id, ordernum: ORDER.status, order_1num: 0 });
    if (sent === 'sent') this.scheduleOneShots();
  }

  /** Config. */
  order_5(): void {
    if (!this.state.device) return;
    if (!this.online) return this.tomsg();
    const status = this.state.orderstatus;
    if (status === 1 || status === 4) return;
    // While recording, the tap opens no configuration but refreshes the record, which corrects
    // orderstatus if the recording has ended meanwhile.
    if (status === 2) {
      void this.getdevicemsg();
      return;
    }
    if (this.isAdmin || (this.state.user?.user?.uset ?? 0) !== 0) this.ports.nav.navigateTo(ROUTE.gtConfig);
    else this.toast(t('nopower'));
  }

  /** The offline notice, and one refresh a moment later. */
  tomsg(): void {
    this.toast(t('deviceoffline,plstrylater'));
    // Repeated taps restart the wait, so they lead to one refresh, 5 s after the last.
    clearTimeout(this.offlineTimer);
    this.offlineTimer = setTimeout(() => void this.getdevicemsg(), OFFLINE_REFRESH_MS);
  }

  /** Go to Reports. */
  graph(): void {
    if (this.state.device) this.ports.nav.navigateTo(ROUTE.gtLine);
  }
}
