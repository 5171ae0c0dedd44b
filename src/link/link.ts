// The one Bluetooth link to a BL logger: the app's single notification and
// link-state handlers, frame assembly with the one check, and the connection,
// service, subscription, reconnection and write sequences the screens run over
// the Ble port. The sequences report their steps; the screens show texts,
// navigate and store. Orders are sequenced by answers and short timers, never
// by a queue.
import type { Timers } from '@/common/timers';
import type { Ble, BleNotification, Log, PlatformName } from '@/platform/ports';
import { BleError, BLE_TIMEOUT_MESSAGE } from '@/platform/ports';
import { FrameAssembler, order, ORDER } from '@/bl/frame';

// ------------------------------------------------------------------ timing

/** Between releasing and reopening the adapter before a first connection. */
export const ADAPTER_REOPEN_MS = 200;
/** Connection time-out of a first connection. */
export const CONNECT_TIMEOUT_MS = 8000;
/** Automatic retries after a connection time-out, per tap. */
export const CONNECT_RETRIES = 1;
/** Between a connection and service discovery. */
export const SERVICE_DISCOVERY_DELAY_MS = 500;
/** Before asking again for an empty service list. */
export const SERVICE_RETRY_MS = 500;
/** Asks for the service list before giving up (a logger that never lists its service must not be asked forever). */
export const SERVICE_TRIES = 20;
/** Between subscribing and the MTU request (Android). */
export const MTU_REQUEST_DELAY_MS = 500;
/** ATT MTU asked of Android: the configuration, statistics and record answers exceed the default 23. */
export const REQUESTED_MTU = 500;
/** Before the first order: after the MTU grant (Android), after subscribing (iOS). */
export const FIRST_ORDER_DELAY_MS = 1000;
/** Before subscribing again after a failed subscription. */
export const RESUBSCRIBE_DELAY_MS = 15000;
/** Between releasing and reopening the adapter on a reconnect. */
export const RECONNECT_REOPEN_MS = 500;
/** Delay of every write from the detail screen. */
export const DETAIL_WRITE_DELAY_MS = 200;
/** Delay of every write from the configuration screen on Android (none on iOS). */
export const CONFIG_WRITE_DELAY_ANDROID_MS = 20;
/** A frame split over notifications that is not complete within this is dropped. */
export const REASSEMBLY_TIMEOUT_MS = 2000;

/** Write delay of the configuration screen: 20 ms on Android, none on iOS. */
export function configWriteDelayMs(platform: PlatformName): number {
  return platform === 'android' ? CONFIG_WRITE_DELAY_ANDROID_MS : 0;
}

// ------------------------------------------------------------------ the link

/** One answer of the logger, checked: its command code and its whole frame. */
export interface Answer {
  code: number;
  frame: number[];
}

export type Dispatcher = (answer: Answer) => void;
export type LinkWatcher = (deviceId: string, connected: boolean) => void;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Installs exactly one notification handler and one link-state handler on the
 * port; the screen in front swaps in its dispatcher and watcher. A second
 * handler would hand every answer over twice and so double every order that
 * answers trigger. Frames are assembled and checked here, once: a dispatcher
 * receives only valid frames.
 */
export class BlLink {
  private dispatcher: Dispatcher | null = null;
  private watcher: LinkWatcher | null = null;
  private device: string | null = null;
  private readonly assembler: FrameAssembler;
  /** Last link state the platform reported. */
  connected = false;
  /** A reconnection is under way; losses it causes itself start no other. */
  reconnecting = false;

  constructor(
    readonly ble: Ble,
    private readonly log?: Log,
  ) {
    this.assembler = new FrameAssembler({
      timeoutMs: REASSEMBLY_TIMEOUT_MS,
      log: (where, value) => this.log?.log(where, value),
    });
    ble.onNotification((n) => this.notified(n));
    ble.onConnectionStateChange((id, up) => {
      this.connected = up;
      if (!up && id === this.device) this.assembler.reset();
      this.watcher?.(id, up);
    });
  }

  /** Every valid frame from `deviceId` now goes to `dispatch`, and to it alone. Returns its release. */
  subscribe(deviceId: string, dispatch: Dispatcher): () => void {
    this.device = deviceId;
    this.dispatcher = dispatch;
    this.assembler.reset();
    return () => this.release(dispatch);
  }

  /** Takes a dispatcher out of the link, if it is still the one installed. */
  release(dispatch: Dispatcher): void {
    if (this.dispatcher === dispatch) this.dispatcher = null;
  }

  /** Replaces the link watcher. Returns its release. */
  watch(watcher: LinkWatcher): () => void {
    this.watcher = watcher;
    return () => {
      if (this.watcher === watcher) this.watcher = null;
    };
  }

  get current(): Dispatcher | null {
    return this.dispatcher;
  }

  private notified(n: BleNotification): void {
    if (!this.dispatcher || (this.device !== null && n.deviceId !== this.device)) return;
    for (const frame of this.assembler.push(n.value)) this.dispatcher?.({ code: frame[2], frame });
  }
}

const links = new WeakMap<Ble, BlLink>();

/** The one link object of a port (made on first use). */
export function linkOf(ble: Ble, log?: Log): BlLink {
  let link = links.get(ble);
  if (!link) {
    link = new BlLink(ble, log);
    links.set(ble, link);
  }
  return link;
}

// ------------------------------------------------------------------ sequences

export interface LinkContext {
  ble: Ble;
  log: Log;
  platform: PlatformName;
  timers: Timers;
  /** False once the screen that started a sequence no longer wants it (refreshed, closed). */
  alive?: () => boolean;
}

/** Identifiers of the logger's service and characteristics, as found by service discovery. */
export interface ServiceIds {
  serviceId: string;
  readId: string;
  writeId: string;
}

/** The logger's platform id with its service and characteristic identifiers. */
export interface LinkIds extends ServiceIds {
  deviceId: string;
}

export function isConnectTimeout(e: unknown): boolean {
  return (e instanceof BleError && e.code === 'timeout') || errorText(e) === BLE_TIMEOUT_MESSAGE;
}

const live = (ctx: LinkContext): boolean => ctx.alive?.() ?? true;

/** Steps of the first connection, for the screen to show. */
export interface ConnectSteps {
  /** An attempt starts (each retry starts one again). */
  connecting?(): void;
  /** The link stands and the service and characteristics were found. */
  connected?(ids: ServiceIds): void;
}

/**
 * First connection from the discovery screen: close any link to the logger,
 * stop discovery, report `connecting`, release and reopen the adapter,
 * connect with an 8000 ms time-out (one automatic retry per tap on the
 * platform's time-out) and, 500 ms after connecting, discover the service.
 * Failures are only logged. Resolves the identifiers found, or null.
 */
export async function connectdevice(ctx: LinkContext, deviceId: string, retry: { timeoutnum: number }, steps: ConnectSteps = {}): Promise<ServiceIds | null> {
  const { ble, log } = ctx;
  for (;;) {
    await ble.disconnect(deviceId).catch((e: unknown) => log.log('connectdevice close', errorText(e)));
    await ble.stopDiscovery().catch((e: unknown) => log.log('connectdevice stopDiscovery', errorText(e)));
    steps.connecting?.();
    try {
      await ble.closeAdapter();
    } catch (e) {
      log.log('connectdevice closeAdapter', errorText(e));
      return null;
    }
    // The adapter needs a moment after its release before it opens again.
    if (!(await ctx.timers.wait(ADAPTER_REOPEN_MS)) || !live(ctx)) return null;
    try {
      await ble.openAdapter();
      await ble.connect(deviceId, { timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (e) {
      if (isConnectTimeout(e) && retry.timeoutnum > 0 && live(ctx)) {
        retry.timeoutnum--;
        log.log('connectdevice', 'time-out, trying again');
        continue;
      }
      log.log('connectdevice', errorText(e));
      return null;
    }
    log.log('connectdevice', 'connected');
    // The logger's services are not listed at once after the link comes up.
    if (!(await ctx.timers.wait(SERVICE_DISCOVERY_DELAY_MS)) || !live(ctx)) return null;
    const ids = await getservice(ctx, deviceId);
    if (ids) steps.connected?.(ids);
    return ids;
  }
}

const withPart = (uuid: string, part: string): boolean => uuid.toUpperCase().includes(part);

/**
 * Service discovery: finds the FFF0 service and its FFF1 (notifications) and
 * FFF2 (writes) characteristics. An empty service list is asked for again
 * every 500 ms, at most SERVICE_TRIES times. Resolves their identifiers
 * (a characteristic missing from the service gives ""), or null.
 */
export async function getservice(ctx: LinkContext, deviceId: string): Promise<ServiceIds | null> {
  const { ble, log } = ctx;
  let services: Awaited<ReturnType<Ble['getServices']>> = [];
  for (let tries = 1; ; tries++) {
    try {
      services = await ble.getServices(deviceId);
    } catch (e) {
      log.log('getservice', errorText(e));
      return null;
    }
    if (services.length > 0) break;
    if (tries >= SERVICE_TRIES) {
      log.log('getservice', `no services after ${tries} tries`);
      return null;
    }
    if (!(await ctx.timers.wait(SERVICE_RETRY_MS)) || !live(ctx)) return null;
  }
  const service = services.find((s) => withPart(s.uuid, 'FFF0'));
  if (!service) {
    log.log('getservice', 'no FFF0 service');
    return null;
  }
  let characteristics: Awaited<ReturnType<Ble['getCharacteristics']>>;
  try {
    characteristics = await ble.getCharacteristics(deviceId, service.uuid);
  } catch (e) {
    log.log('getservice characteristics', errorText(e));
    return null;
  }
  if (!live(ctx)) return null;
  const read = characteristics.find((c) => withPart(c.uuid, 'FFF1'));
  const write = characteristics.find((c) => withPart(c.uuid, 'FFF2'));
  return { serviceId: service.uuid, readId: read?.uuid ?? '', writeId: write?.uuid ?? '' };
}

/**
 * Writes one whole frame in one characteristic write after its own timer
 * (200 ms from the detail screen). No queue and no check of the result:
 * frames reach the logger in the order of their timers.
 */
export function writeorder(ctx: Pick<LinkContext, 'ble' | 'log' | 'timers'>, ids: LinkIds, frame: number[], delayMs: number = DETAIL_WRITE_DELAY_MS): void {
  const write = () => {
    ctx.ble.write(ids.deviceId, ids.serviceId, ids.writeId, Uint8Array.from(frame)).catch((e: unknown) => {
      ctx.log.log('writeorder', `order ${frame[2]}: ${errorText(e)}`);
    });
  };
  if (delayMs > 0) ctx.timers.later(delayMs, write);
  else write();
}

/** How a reconnection ended: the link stands again, Bluetooth is off, the logger was not reached, the screen left, or one was already under way. */
export type ReconnectOutcome = 'connected' | 'off' | 'failed' | 'stopped' | 'busy';

const adapterOff = (e: unknown): boolean => e instanceof BleError && (e.code === 'disabled' || e.code === 'unauthorized');

/**
 * Reconnection from the detail screen: close the link, release the adapter,
 * reopen it after 500 ms, close the link once more and connect with the
 * platform's default time-out. Failures are logged and resolved as the
 * outcome; with the phone's Bluetooth switched off nothing is tried. The
 * next subscription starts the orders again.
 */
export async function reconnect(ctx: LinkContext, link: BlLink, deviceId: string): Promise<ReconnectOutcome> {
  if (link.reconnecting) return 'busy';
  link.reconnecting = true;
  const { ble, log } = ctx;
  try {
    const state = await ble.getAdapterState().catch(() => ({ available: true, enabled: true }));
    if (!state.enabled) {
      log.log('reconnect', 'Bluetooth is off');
      return 'off';
    }
    await ble.disconnect(deviceId).catch((e: unknown) => log.log('reconnect close', errorText(e)));
    await ble.closeAdapter().catch((e: unknown) => log.log('reconnect closeAdapter', errorText(e)));
    if (!(await ctx.timers.wait(RECONNECT_REOPEN_MS)) || !live(ctx)) return 'stopped';
    try {
      await ble.openAdapter();
    } catch (e) {
      log.log('reconnect openAdapter', errorText(e));
      return adapterOff(e) ? 'off' : 'failed';
    }
    await ble.disconnect(deviceId).catch(() => undefined);
    try {
      await ble.connect(deviceId);
    } catch (e) {
      log.log('reconnect', errorText(e));
      return adapterOff(e) ? 'off' : 'failed';
    }
    log.log('reconnect', 'connected');
    return live(ctx) ? 'connected' : 'stopped';
  } finally {
    link.reconnecting = false;
  }
}

export interface NotifyHandlers {
  /** The dispatcher of the subscribing screen. */
  dispatch: Dispatcher;
  /** Whether the subscribing screen is in front; every step stops quietly once it is not. */
  isShown: () => boolean;
  /** The subscription starts (the screen shows "Loading..."). */
  loading?(): void;
  /** The link was lost while the screen was in front; a reconnection follows. */
  lost?(): void;
  /** How the reconnection after a loss ended (not reported once the screen is no longer in front). */
  reconnected?(outcome: ReconnectOutcome): void;
  /** Notifications are on and the dispatcher is installed. */
  subscribed?(): void;
}

/**
 * Subscription and first order, from the detail screen each time it is shown
 * and on its pull-to-refresh: watch the link (a loss while shown reconnects),
 * report `loading`, switch notifications on, install the dispatcher, then on
 * Android ask for the MTU of 500 and send order 2 1000 ms after the grant
 * (never before it); on iOS send order 2 after 1000 ms. A failed subscription
 * reconnects and subscribes again 15000 ms later while the screen is shown.
 * Each step checks that the screen is still in front: a hidden screen never
 * takes the link back from the one that now owns it.
 */
export async function onNotify(ctx: LinkContext, link: BlLink, ids: LinkIds, handlers: NotifyHandlers): Promise<void> {
  const { ble, log } = ctx;
  const going = (): boolean => live(ctx) && handlers.isShown();
  link.watch((id, up) => {
    if (!up && id === ids.deviceId && handlers.isShown()) {
      log.log('onblchange', 'link lost');
      handlers.lost?.();
      void reconnect(ctx, link, ids.deviceId).then((outcome) => {
        if (outcome !== 'busy' && outcome !== 'stopped' && handlers.isShown()) handlers.reconnected?.(outcome);
      });
    }
  });
  handlers.loading?.();
  try {
    await ble.startNotifications(ids.deviceId, ids.serviceId, ids.readId);
  } catch (e) {
    log.log('onNotify', errorText(e));
    if (!handlers.isShown()) return;
    void reconnect(ctx, link, ids.deviceId);
    ctx.timers.after('resubscribe', RESUBSCRIBE_DELAY_MS, () => {
      if (handlers.isShown()) void onNotify(ctx, link, ids, handlers);
    });
    return;
  }
  if (!going()) return;
  link.subscribe(ids.deviceId, handlers.dispatch);
  handlers.subscribed?.();
  if (ctx.platform === 'android') {
    if (!(await ctx.timers.wait(MTU_REQUEST_DELAY_MS)) || !going()) return;
    try {
      const mtu = await ble.requestMtu(ids.deviceId, REQUESTED_MTU);
      log.log('requestMtu', mtu);
    } catch (e) {
      // Without the larger MTU the answers would not fit: no order goes out.
      log.log('requestMtu', errorText(e));
      return;
    }
  }
  // The logger needs a moment after the subscription (and MTU change) before it takes orders.
  if (!(await ctx.timers.wait(FIRST_ORDER_DELAY_MS)) || !going()) return;
  writeorder(ctx, ids, order(ORDER.readConfig));
}

/**
 * Switches notifications on and installs the dispatcher, with no first order
 * (the configuration screen over the detail screen's link). Resolves false
 * when switching them on failed (logged) or the screen left meanwhile.
 */
export async function listen(ctx: LinkContext, link: BlLink, ids: LinkIds, handlers: Pick<NotifyHandlers, 'dispatch' | 'isShown'>): Promise<boolean> {
  if (!live(ctx) || !handlers.isShown()) return false;
  try {
    await ctx.ble.startNotifications(ids.deviceId, ids.serviceId, ids.readId);
  } catch (e) {
    ctx.log.log('listen', errorText(e));
    return false;
  }
  if (!live(ctx) || !handlers.isShown()) return false;
  link.subscribe(ids.deviceId, handlers.dispatch);
  return true;
}

/**
 * Closes the link of the given logger (the stored one), then every link the
 * platform reports as connected. Failures are logged.
 */
export async function closeConnection(ctx: Pick<LinkContext, 'ble' | 'log'>, deviceId?: string): Promise<void> {
  const { ble, log } = ctx;
  if (deviceId) await ble.disconnect(deviceId).catch((e: unknown) => log.log('closeConnection', errorText(e)));
  try {
    const linked = await ble.getConnectedDevices([]);
    for (const d of linked) await ble.disconnect(d.deviceId).catch((e: unknown) => log.log('closeConnection', errorText(e)));
  } catch (e) {
    log.log('closeConnection', errorText(e));
  }
}
