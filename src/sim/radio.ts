// The phone's Bluetooth LE central over a fleet of simulated loggers: discovery
// with duplicate reports, links paced as the air carries them (link-model.ts),
// writes that cost a round trip, and fault knobs.
import {
  BleError,
  type AdapterState,
  type Ble,
  type BleCharacteristic,
  type BleNotification,
  type BleService,
  type ConnectedDevice,
  type Log,
  type ScanResult,
  type Unsubscribe,
} from '@/platform/ports';
import { ADV_UUID, SimLogger } from './logger';
import { createFleet } from './fleet';
import { ATT_HEADER, T_IFS_US, exchangeUs, packetsOf, type LinkParams, type Phy } from './link-model';

export const SERVICE_UUID = '0000FFF0-0000-1000-8000-00805F9B34FB';
export const NOTIFY_UUID = '0000FFF1-0000-1000-8000-00805F9B34FB';
export const WRITE_UUID = '0000FFF2-0000-1000-8000-00805F9B34FB';
const GAP_UUID = '00001800-0000-1000-8000-00805F9B34FB';
const GATT_UUID = '00001801-0000-1000-8000-00805F9B34FB';
const DEVICE_NAME_UUID = '00002A00-0000-1000-8000-00805F9B34FB';

/** What an iPhone settles on by itself. */
export const IOS_MTU = 185;
/** What the Android plugin negotiates inside every connection. */
export const ANDROID_MTU = 512;
/** Payload of a write response (ATT opcode) behind its L2CAP header, bytes. */
const WRITE_RESPONSE_PACKET = 5;
const DEFAULT_CONNECT_TIMEOUT_MS = 10000;

/** A fault that strikes every k-th notification, or with a probability. */
export interface FaultPattern {
  every?: number;
  probability?: number;
}

export interface SimFaults {
  /** The next k connection attempts time out. */
  connectTimeouts?: number;
  /** The link is lost right after the n-th notification of the next link. */
  loseLinkAfterNotifications?: number;
  /** The link is lost this many ms after the next connection. */
  loseLinkAtMs?: number;
  dropNotifications?: FaultPattern;
  duplicateNotifications?: FaultPattern;
  /** A notification that strikes arrives as two consecutive notifications. */
  splitNotifications?: FaultPattern;
  /** A notification that strikes swaps places with the one before it. */
  reorderNotifications?: FaultPattern;
  /** The next answers to these orders are lost: order code → how many. */
  loseAnswers?: Record<number, number>;
  /** A record stream's last block (the end flag) goes out right after its first block: blocks 0, end, 1, 2, … */
  endBlockEarly?: boolean;
  /** These blocks (by position in each record stream, from 0) are lost, every stream. */
  loseRecordBlocks?: number[];
  /** The next k service lists come back empty. */
  emptyServiceLists?: number;
  /** MTU requests are refused. */
  failMtu?: boolean;
}

export interface SimLinkModel {
  phy: Phy;
  /** data-length extension (251-byte link-layer packets) */
  dle: boolean;
  /** Connection interval, ms (7.5 to 50 on phones). */
  intervalMs: number;
  /** A phone stack that carries at most this many packets per connection event. */
  maxPacketsPerEvent?: number;
}

/** A mid-range phone of each kind: 1M PHY with data-length extension, 15 ms (Android) or 30 ms (iPhone) intervals. */
export const PHONE_LINK: Record<'android' | 'ios', SimLinkModel> = {
  android: { phy: '1M', dle: true, intervalMs: 15 },
  ios: { phy: '1M', dle: true, intervalMs: 30 },
};

export interface SimRadioOptions {
  platform?: 'android' | 'ios';
  /**
   * true (default): real timers, paced as the link model says. false: virtual
   * time, every timer runs as soon as the event loop is free, in time order;
   * for unit tests.
   */
  realtime?: boolean;
  /** The link's knobs; defaults from PHONE_LINK for the platform. */
  link?: Partial<SimLinkModel>;
  /** Android: the MTU the connection negotiates (default ANDROID_MTU). */
  grantedMtu?: number;
  /** Time a successful connection takes, ms. */
  connectDelayMs?: number;
  faults?: SimFaults;
  /** Seed of the fault dice and the RSSI jitter. */
  seed?: number;
  adapterEnabled?: boolean;
  log?: Log;
}

export interface LinkStats {
  notifications: number;
  bytes: number;
  /** link-layer packets the peripheral sent (write responses included) */
  packets: number;
  /** connection events that carried any */
  events: number;
}

// ---------------------------------------------------------------- timers

interface Scheduler {
  now(): number;
  after(ms: number, fn: () => void): () => void;
  dispose(): void;
}

function realScheduler(): Scheduler {
  const live = new Set<ReturnType<typeof setTimeout>>();
  return {
    // Date rather than performance, so that fake timers in tests steer the pacing too.
    now: () => Date.now(),
    after(ms, fn) {
      const h = setTimeout(
        () => {
          live.delete(h);
          fn();
        },
        Math.max(0, ms),
      );
      live.add(h);
      return () => {
        clearTimeout(h);
        live.delete(h);
      };
    },
    dispose() {
      for (const h of live) clearTimeout(h);
      live.clear();
    },
  };
}

/** Virtual time: tasks run in time order, one per turn of the event loop, as fast as it turns. */
function virtualScheduler(): Scheduler {
  interface Task {
    at: number;
    seq: number;
    fn: () => void;
    cancelled: boolean;
  }
  let now = 0;
  let seq = 0;
  let tasks: Task[] = [];
  let pending = false;
  let disposed = false;
  const turn = (fn: () => void) => (typeof setImmediate === 'function' ? setImmediate(fn) : setTimeout(fn, 0));
  const run = () => {
    pending = false;
    if (disposed) return;
    tasks = tasks.filter((t) => !t.cancelled);
    if (!tasks.length) return;
    let next = 0;
    for (let i = 1; i < tasks.length; i++) {
      const a = tasks[i];
      const b = tasks[next];
      if (a.at < b.at || (a.at === b.at && a.seq < b.seq)) next = i;
    }
    const task = tasks.splice(next, 1)[0];
    now = Math.max(now, task.at);
    task.fn();
    wake();
  };
  const wake = () => {
    if (!pending && !disposed && tasks.length) {
      pending = true;
      turn(run);
    }
  };
  return {
    now: () => now,
    after(ms, fn) {
      const task: Task = { at: now + Math.max(0, ms), seq: seq++, fn, cancelled: false };
      tasks.push(task);
      wake();
      return () => {
        task.cancelled = true;
      };
    },
    dispose() {
      disposed = true;
      tasks = [];
    },
  };
}

// ---------------------------------------------------------------- the radio

/** Something the logger sends: a notification, or the response to a write. */
interface Outgoing {
  value?: Uint8Array;
  /** link-layer payload sizes, and how many have gone */
  packets: number[];
  sent: number;
  /** not before the connection event at this time */
  notBefore: number;
  /** a write response: its write resolves, or rejects when the link goes first */
  answered?: () => void;
  lost?: () => void;
}

interface Link {
  logger: SimLogger;
  mtu: number;
  subscribed: boolean;
  queue: Outgoing[];
  pumping: boolean;
  /** start of the first connection event; the others follow every interval */
  anchor: number;
  delivered: number;
  cancelPump?: () => void;
  cancelLoss?: () => void;
  counters: Record<'drop' | 'duplicate' | 'split' | 'reorder', number>;
  loseAfter?: number;
}

const EMPTY_STATS = (): LinkStats => ({ notifications: 0, bytes: 0, packets: 0, events: 0 });

/** Full upper-case UUID text; a 16-bit form is put into the Bluetooth base UUID. */
function fullUuid(uuid: string): string {
  const u = uuid.toUpperCase();
  return /^[0-9A-F]{4}$/.test(u) ? `0000${u}-0000-1000-8000-00805F9B34FB` : u;
}

export class SimRadio implements Ble {
  readonly platform: 'android' | 'ios';
  readonly link: SimLinkModel;
  private readonly loggers = new Map<string, SimLogger>();
  private readonly sched: Scheduler;
  private readonly options: SimRadioOptions;
  private readonly log: Log;
  private readonly globalFaults: SimFaults;
  private readonly deviceFaults = new Map<string, SimFaults>();
  private readonly links = new Map<string, Link>();
  private readonly connecting = new Map<string, Promise<void>>();
  private readonly stats = new Map<string, LinkStats>();
  private readonly discovered = new Map<string, ScanResult>();
  private readonly reported = new Set<string>();
  private readonly foundListeners = new Set<(devices: ScanResult[]) => void>();
  private readonly stateListeners = new Set<(deviceId: string, connected: boolean) => void>();
  private readonly valueListeners = new Set<(n: BleNotification) => void>();
  private advTimers: (() => void)[] = [];
  private adapterOpen = false;
  private enabled: boolean;
  private allowDuplicates = true;
  private discovering = false;
  private dice: number;

  constructor(loggers: SimLogger[], options: SimRadioOptions = {}) {
    this.options = options;
    this.platform = options.platform ?? 'android';
    this.link = { ...PHONE_LINK[this.platform], ...options.link };
    this.sched = options.realtime === false ? virtualScheduler() : realScheduler();
    this.log = options.log ?? { log: (where, value) => console.warn(`[${where}]`, value ?? '') };
    this.globalFaults = { ...options.faults };
    this.enabled = options.adapterEnabled ?? true;
    this.dice = (options.seed ?? 20240301) >>> 0 || 1;
    for (const l of loggers) this.loggers.set(l.id, l);
  }

  // ---------------------------------------------------------------- test handles

  logger(deviceId: string): SimLogger | undefined {
    return this.loggers.get(deviceId);
  }
  allLoggers(): SimLogger[] {
    return [...this.loggers.values()];
  }
  /** Fault knobs for one logger, or for all when no id is given; merged into what is set. */
  setFaults(faults: SimFaults, deviceId?: string): void {
    if (deviceId === undefined) Object.assign(this.globalFaults, faults);
    else this.deviceFaults.set(deviceId, { ...this.deviceFaults.get(deviceId), ...faults });
  }
  /** The parameters of a logger's current link (its MTU included). */
  linkParams(deviceId: string): LinkParams {
    return { ...this.link, mtu: this.requireLink(deviceId).mtu };
  }
  /** Notifications, bytes, packets and connection events carried to a logger's link so far. */
  linkStats(deviceId: string): LinkStats {
    return { ...(this.stats.get(deviceId) ?? EMPTY_STATS()) };
  }
  resetLinkStats(deviceId: string): void {
    this.stats.set(deviceId, EMPTY_STATS());
  }
  /** The link drops now, as when the logger walks out of range. */
  loseLink(deviceId: string): void {
    this.dropLink(deviceId, 'lost');
  }
  /** The radio's clock (virtual in virtual mode), ms. */
  now(): number {
    return this.sched.now();
  }
  /** Resolves after `ms` on the radio's clock, virtual or real. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.sched.after(ms, resolve));
  }
  /** Stops every timer the radio holds. */
  dispose(): void {
    this.stopAdvertising();
    for (const id of [...this.links.keys()]) this.dropLink(id, 'disposed', false);
    this.sched.dispose();
  }

  // ---------------------------------------------------------------- adapter

  async openAdapter(): Promise<void> {
    if (!this.enabled) throw new BleError('disabled');
    if (!this.adapterOpen) this.discovered.clear();
    this.adapterOpen = true;
  }
  async closeAdapter(): Promise<void> {
    this.stopAdvertising();
    this.discovering = false;
    for (const id of [...this.links.keys()]) this.dropLink(id, 'adapter closed');
    this.adapterOpen = false;
  }
  async getAdapterState(): Promise<AdapterState> {
    return { available: true, enabled: this.platform === 'ios' ? true : this.enabled };
  }
  async requestEnable(): Promise<void> {
    this.enabled = true;
  }
  /** Android: the user switches the phone's adapter off (or on). */
  setAdapterEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) void this.closeAdapter();
  }

  // ---------------------------------------------------------------- discovery

  async startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    this.requireAdapter();
    this.stopAdvertising();
    this.allowDuplicates = options.allowDuplicates;
    this.reported.clear();
    this.discovering = true;
    for (const logger of this.loggers.values()) this.scheduleAdvert(logger, this.roll() * Math.min(logger.spec.advIntervalMs ?? 1000, 300));
  }
  async stopDiscovery(): Promise<void> {
    this.discovering = false;
    this.stopAdvertising();
  }
  onDeviceFound(listener: (devices: ScanResult[]) => void): Unsubscribe {
    this.foundListeners.add(listener);
    return () => this.foundListeners.delete(listener);
  }
  async getDiscoveredDevices(): Promise<ScanResult[]> {
    return [...this.discovered.values()];
  }

  private scheduleAdvert(logger: SimLogger, delayMs: number): void {
    const cancel = this.sched.after(delayMs, () => {
      this.advTimers = this.advTimers.filter((c) => c !== cancel);
      if (!this.discovering) return;
      // A linked logger stops advertising.
      if (!this.links.has(logger.id)) this.report(logger);
      const every = logger.spec.advIntervalMs ?? 1000;
      this.scheduleAdvert(logger, every * (0.9 + 0.2 * this.roll()));
    });
    this.advTimers.push(cancel);
  }

  private report(logger: SimLogger): void {
    const adv = logger.advertisement();
    const result: ScanResult = {
      deviceId: logger.id,
      localName: adv.localName,
      rssi: Math.round((logger.spec.rssi ?? -62) + (this.roll() - 0.5) * 8),
      manufacturerData: adv.manufacturerData,
      serviceData: { [ADV_UUID]: adv.serviceData },
    };
    this.discovered.set(logger.id, result);
    if (!this.allowDuplicates && this.reported.has(logger.id)) return;
    this.reported.add(logger.id);
    for (const l of this.foundListeners) l([result]);
  }

  private stopAdvertising(): void {
    for (const cancel of this.advTimers) cancel();
    this.advTimers = [];
  }

  // ---------------------------------------------------------------- links

  async getConnectedDevices(services: string[]): Promise<ConnectedDevice[]> {
    const wanted = services.map(fullUuid);
    const offers = wanted.length === 0 || wanted.includes(SERVICE_UUID);
    return offers ? [...this.links.values()].map((l) => ({ deviceId: l.logger.id, name: l.logger.localName })) : [];
  }

  connect(deviceId: string, options: { timeoutMs?: number } = {}): Promise<void> {
    // A second call while an attempt runs joins that attempt.
    const running = this.connecting.get(deviceId);
    if (running) return running;
    const attempt = this.attemptConnect(deviceId, options).finally(() => this.connecting.delete(deviceId));
    this.connecting.set(deviceId, attempt);
    return attempt;
  }

  private attemptConnect(deviceId: string, options: { timeoutMs?: number }): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (!this.adapterOpen) return reject(new BleError('unavailable'));
      const logger = this.loggers.get(deviceId);
      if (!logger) return reject(new BleError('not-found'));
      if (this.links.has(deviceId)) return resolve();
      if (this.take(deviceId, 'connectTimeouts')) {
        this.sched.after(options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS, () => reject(new BleError('timeout')));
        return;
      }
      this.sched.after(this.options.connectDelayMs ?? (this.options.realtime === false ? 0 : 150), () => {
        if (!this.adapterOpen) return reject(new BleError('unavailable'));
        const link: Link = {
          logger,
          mtu: this.platform === 'ios' ? IOS_MTU : (this.options.grantedMtu ?? ANDROID_MTU),
          subscribed: false,
          queue: [],
          pumping: false,
          anchor: this.sched.now(),
          delivered: 0,
          counters: { drop: 0, duplicate: 0, split: 0, reorder: 0 },
        };
        this.links.set(deviceId, link);
        if (!this.stats.has(deviceId)) this.stats.set(deviceId, EMPTY_STATS());
        const after = this.faultsOf(deviceId).loseLinkAfterNotifications;
        if (after !== undefined) {
          this.clearFault(deviceId, 'loseLinkAfterNotifications');
          link.loseAfter = after;
        }
        const at = this.faultsOf(deviceId).loseLinkAtMs;
        if (at !== undefined) {
          this.clearFault(deviceId, 'loseLinkAtMs');
          link.cancelLoss = this.sched.after(at, () => this.dropLink(deviceId, 'lost'));
        }
        for (const l of this.stateListeners) l(deviceId, true);
        resolve();
      });
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.dropLink(deviceId, 'closed');
  }
  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private dropLink(deviceId: string, why: string, notify = true): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    link.cancelPump?.();
    link.cancelLoss?.();
    const queued = link.queue;
    link.queue = [];
    for (const item of queued) item.lost?.();
    this.links.delete(deviceId);
    if (why === 'lost') this.log.log('sim.radio.link', `${deviceId} lost after ${link.delivered} notifications`);
    if (notify) for (const l of this.stateListeners) l(deviceId, false);
  }

  // ---------------------------------------------------------------- GATT

  async getServices(deviceId: string): Promise<BleService[]> {
    this.requireLink(deviceId);
    if (this.take(deviceId, 'emptyServiceLists')) return [];
    return [
      { uuid: GAP_UUID, isPrimary: true },
      { uuid: GATT_UUID, isPrimary: true },
      { uuid: SERVICE_UUID, isPrimary: true },
    ];
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    this.requireLink(deviceId);
    const props = (p: Partial<BleCharacteristic['properties']>) => ({
      read: false,
      write: false,
      writeNoResponse: false,
      notify: false,
      indicate: false,
      ...p,
    });
    switch (fullUuid(serviceId)) {
      case SERVICE_UUID:
        return [
          { uuid: NOTIFY_UUID, properties: props({ notify: true }) },
          { uuid: WRITE_UUID, properties: props({ write: true, writeNoResponse: true }) },
        ];
      case GAP_UUID:
        return [{ uuid: DEVICE_NAME_UUID, properties: props({ read: true }) }];
      case GATT_UUID:
        return [];
      default:
        throw new BleError('not-found');
    }
  }

  async startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    this.requireChar(deviceId, serviceId, characteristicId, NOTIFY_UUID).subscribed = true;
  }
  async stopNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    this.requireChar(deviceId, serviceId, characteristicId, NOTIFY_UUID).subscribed = false;
  }
  onNotification(listener: (notification: BleNotification) => void): Unsubscribe {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  /**
   * A write with response: the request goes out in the next connection
   * event, the logger answers it there, and the response comes back in the
   * event after (ahead of the answer's notifications), so a write costs one
   * to two connection intervals.
   */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let link: Link;
      try {
        link = this.requireChar(deviceId, serviceId, characteristicId, WRITE_UUID);
      } catch (e) {
        return reject(e);
      }
      const frame = value.slice();
      const at = this.anchorFrom(link, this.sched.now());
      this.sched.after(at - this.sched.now(), () => {
        if (this.links.get(deviceId) !== link) return reject(new BleError('not-connected'));
        const next = at + this.link.intervalMs;
        link.queue.push({
          packets: [WRITE_RESPONSE_PACKET],
          sent: 0,
          notBefore: next,
          answered: resolve,
          lost: () => reject(new BleError('not-connected')),
        });
        let answers = link.logger.handle(frame, link.mtu - ATT_HEADER);
        answers = this.tamper(deviceId, frame[2], answers);
        if (answers.length && !link.subscribed) this.log.log('sim.radio.write', `${deviceId}: answer to order ${frame[2]} lost, not subscribed`);
        else this.enqueue(link, answers, next);
        this.startPump(link);
      });
    });
  }

  /** Android: the plugin negotiated the MTU inside the connection; a request reports it. */
  async requestMtu(deviceId: string, _mtu: number): Promise<number> {
    const link = this.requireLink(deviceId);
    if (this.platform === 'ios') throw new BleError('failed', 'an iPhone settles the MTU itself');
    if (this.faultsOf(deviceId).failMtu) throw new BleError('failed', 'MTU exchange failed');
    return link.mtu;
  }
  async getMtu(deviceId: string): Promise<number> {
    return this.requireLink(deviceId).mtu;
  }

  // ---------------------------------------------------------------- link model

  /** The first connection event starting at or after `t`. */
  private anchorFrom(link: Link, t: number): number {
    const i = this.link.intervalMs;
    const k = Math.ceil((t - link.anchor) / i - 1e-9);
    return link.anchor + Math.max(0, k) * i;
  }

  /** Cuts answers into notifications of at most MTU − 3 bytes and applies the faults. */
  private enqueue(link: Link, frames: Uint8Array[], notBefore: number): void {
    const payload = link.mtu - ATT_HEADER;
    const id = link.logger.id;
    const q = link.queue;
    const put = (value: Uint8Array) => q.push({ value, packets: packetsOf(value.length, this.link.dle), sent: 0, notBefore });
    for (const frame of frames) {
      for (let at = 0; at < frame.length; at += payload) {
        const chunk = frame.subarray(at, Math.min(frame.length, at + payload));
        if (this.strikes(link, 'drop', this.faultsOf(id).dropNotifications)) continue;
        if (chunk.length > 1 && this.strikes(link, 'split', this.faultsOf(id).splitNotifications)) {
          const cut = 1 + Math.floor(this.roll() * (chunk.length - 1));
          put(chunk.subarray(0, cut));
          put(chunk.subarray(cut));
        } else put(chunk);
        if (this.strikes(link, 'duplicate', this.faultsOf(id).duplicateNotifications)) put(chunk);
        const n = q.length;
        if (n >= 2 && q[n - 2].value && this.strikes(link, 'reorder', this.faultsOf(id).reorderNotifications)) [q[n - 2], q[n - 1]] = [q[n - 1], q[n - 2]];
      }
    }
  }

  private startPump(link: Link): void {
    if (link.pumping || !link.queue.length) return;
    link.pumping = true;
    this.scheduleEvent(link, this.anchorFrom(link, Math.max(this.sched.now(), link.queue[0].notBefore)));
  }

  private scheduleEvent(link: Link, at: number): void {
    link.cancelPump = this.sched.after(at - this.sched.now(), () => this.event(link, at));
  }

  /**
   * One connection event starting at `at`: packets go out in order while
   * their exchanges fit into the interval; what they complete is received
   * when the event's air time has passed. Events follow on absolute times,
   * so a late timer does not slow the link down.
   */
  private event(link: Link, at: number): void {
    const id = link.logger.id;
    if (this.links.get(id) !== link) return;
    const stats = this.stats.get(id) ?? EMPTY_STATS();
    this.stats.set(id, stats);
    const budgetUs = this.link.intervalMs * 1000;
    const cap = this.link.maxPacketsPerEvent ?? Infinity;
    const done: Outgoing[] = [];
    let usedUs = 0;
    let packets = 0;
    while (link.queue.length) {
      const item = link.queue[0];
      if (item.notBefore > at + 1e-6) break;
      const ex = exchangeUs(this.link.phy, item.packets[item.sent]);
      if (packets > 0 && (usedUs + ex > budgetUs || packets >= cap)) break;
      usedUs += ex;
      packets++;
      if (++item.sent < item.packets.length) continue;
      link.queue.shift();
      if (item.value) done.push(item);
      else {
        // A write response is received as its packet ends, ahead of the event's notifications.
        this.sched.after(at + (usedUs - T_IFS_US) / 1000 - this.sched.now(), () => (this.links.get(id) === link ? item.answered?.() : item.lost?.()));
      }
    }
    stats.packets += packets;
    if (packets > 0) stats.events++;
    link.cancelPump = this.sched.after(at + usedUs / 1000 - this.sched.now(), () => {
      for (const item of done) {
        if (this.links.get(id) !== link || !item.value) return;
        stats.notifications++;
        stats.bytes += item.value.length;
        link.delivered++;
        if (link.subscribed) {
          const n: BleNotification = { deviceId: id, serviceId: SERVICE_UUID, characteristicId: NOTIFY_UUID, value: item.value.slice() };
          for (const l of this.valueListeners) l(n);
        }
        if (link.loseAfter !== undefined && link.delivered >= link.loseAfter) return this.dropLink(id, 'lost');
      }
      if (this.links.get(id) !== link) return;
      if (!link.queue.length) {
        link.pumping = false;
        link.cancelPump = undefined;
        return;
      }
      this.scheduleEvent(link, this.anchorFrom(link, Math.max(at + this.link.intervalMs, link.queue[0].notBefore)));
    });
  }

  // ---------------------------------------------------------------- helpers

  private requireAdapter(): void {
    if (!this.adapterOpen) throw new BleError('unavailable');
  }
  private requireLink(deviceId: string): Link {
    this.requireAdapter();
    const link = this.links.get(deviceId);
    if (!link) throw new BleError('not-connected');
    return link;
  }
  private requireChar(deviceId: string, serviceId: string, characteristicId: string, expected: string): Link {
    const link = this.requireLink(deviceId);
    if (fullUuid(serviceId) !== SERVICE_UUID || fullUuid(characteristicId) !== expected) throw new BleError('not-found');
    return link;
  }

  private faultsOf(deviceId: string): SimFaults {
    return { ...this.globalFaults, ...this.deviceFaults.get(deviceId) };
  }
  private clearFault(deviceId: string, key: keyof SimFaults): void {
    const own = this.deviceFaults.get(deviceId);
    if (own && own[key] !== undefined) delete own[key];
    else delete this.globalFaults[key];
  }
  /** Uses up one of a counted fault; true when it struck. */
  private take(deviceId: string, key: 'connectTimeouts' | 'emptyServiceLists'): boolean {
    const own = this.deviceFaults.get(deviceId);
    const source = own && own[key] !== undefined ? own : this.globalFaults;
    const left = source[key] ?? 0;
    if (left <= 0) return false;
    source[key] = left - 1;
    return true;
  }
  /** Answer faults: lost answers to an order, a record stream's end block sent early. */
  private tamper(deviceId: string, code: number, answers: Uint8Array[]): Uint8Array[] {
    const faults = this.faultsOf(deviceId);
    const lose = faults.loseAnswers?.[code] ?? 0;
    if (lose > 0 && answers.length > 0) {
      const own = this.deviceFaults.get(deviceId)?.loseAnswers;
      const source = own && own[code] !== undefined ? own : this.globalFaults.loseAnswers;
      if (source) source[code] = lose - 1;
      this.log.log('sim.radio.answer', `${deviceId}: answer to order ${code} lost`);
      return [];
    }
    const lost = code === 5 ? faults.loseRecordBlocks : undefined;
    if (lost?.length) answers = answers.filter((_, i) => !lost.includes(i));
    if (faults.endBlockEarly && code === 5 && answers.length > 2) return [answers[0], answers[answers.length - 1], ...answers.slice(1, -1)];
    return answers;
  }

  private strikes(link: Link, kind: 'drop' | 'duplicate' | 'split' | 'reorder', pattern: FaultPattern | undefined): boolean {
    if (!pattern) return false;
    if (pattern.every) return ++link.counters[kind] % pattern.every === 0;
    return pattern.probability !== undefined && this.roll() < pattern.probability;
  }
  /** Seeded dice in [0, 1). */
  private roll(): number {
    let x = this.dice;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.dice = x >>> 0 || 1;
    return this.dice / 4294967296;
  }
}

/** The radio over the demo fleet, on real time, for the app in the browser. */
export function createDemoRadio(options: SimRadioOptions & { now?: () => number } = {}): SimRadio {
  return new SimRadio(createFleet({ now: options.now, log: options.log }), { platform: 'android', realtime: true, ...options });
}
