// One screen's use of the link to a connected logger (the detail screen, and
// the configuration screen over it): the logger's ids, the link context,
// writes with their delays, the subscription and the hand-over of checked
// answers to the screen while it is in front. Where the ids come from and
// what the screen shows is the screen's business.
import type { Timers } from '@/common/timers';
import type { PlatformName, Ports } from '@/platform/ports';
import {
  DETAIL_WRITE_DELAY_MS,
  configWriteDelayMs,
  linkOf,
  listen,
  onNotify,
  reconnect,
  writeorder,
  type Answer,
  type BlLink,
  type LinkContext,
  type LinkIds,
  type ReconnectOutcome,
} from './link';

export type { Answer, LinkIds, ReconnectOutcome } from './link';
export { configWriteDelayMs, DETAIL_WRITE_DELAY_MS };

/** Between an answer and the order that follows it where the exchange asks for a pause. */
export const FOLLOW_UP_MS = 100;

/** The platform as the link sequences see it: the browser's simulated radio behaves as an Android phone's. */
export function linkPlatform(ports: Pick<Ports, 'system'>): PlatformName {
  return ports.system.platform === 'ios' ? 'ios' : 'android';
}

export interface BlSessionOptions {
  /** Whether the owning screen is in front: answers reach it only then, and sequences stop once it is not. */
  isShown: () => boolean;
  /** Receives every checked answer while the screen is in front. */
  onAnswer: (answer: Answer) => void;
  /** Delay of each write: `DETAIL_WRITE_DELAY_MS` (default) or `configWriteDelayMs(platform)`. */
  writeDelayMs?: number;
}

/** What a subscription reports to its screen. */
export interface SubscribeSteps {
  /** The subscription starts (the detail screen shows "Loading..."). */
  loading?: () => void;
  /** The link was lost while the screen was in front; a reconnection follows at once. */
  lost?: () => void;
  /** How that reconnection ended. */
  reconnected?: (outcome: ReconnectOutcome) => void;
  subscribed?: () => void;
}

const NO_IDS: LinkIds = { deviceId: '', serviceId: '', readId: '', writeId: '' };

/**
 * Made in the screen's constructor with the screen's own timers (so clearing
 * them ends every write and wait it started). Nothing is sent until the
 * screen hands over the logger's ids (`use`).
 */
export class BlSession {
  /** The app's one link over the Ble port. */
  readonly link: BlLink;
  /** Ids of the logger this screen talks to (an empty device id: none). */
  ids: LinkIds = NO_IDS;
  private readonly writeDelayMs: number;
  /** The screen's one dispatcher, swapped into the link while it subscribes. */
  private readonly dispatch = (answer: Answer): void => {
    if (this.options.isShown()) this.options.onAnswer(answer);
  };

  constructor(
    private readonly ports: Pick<Ports, 'ble' | 'log' | 'system'>,
    private readonly timers: Timers,
    private readonly options: BlSessionOptions,
  ) {
    this.link = linkOf(ports.ble, ports.log);
    this.writeDelayMs = options.writeDelayMs ?? DETAIL_WRITE_DELAY_MS;
  }

  /** The logger to talk to from now on. */
  use(ids: LinkIds): void {
    this.ids = { ...ids };
  }

  /** The platform as the link sequences see it. */
  get platform(): PlatformName {
    return linkPlatform(this.ports);
  }

  /** True when there is a logger to talk to. */
  get hasDevice(): boolean {
    return this.ids.deviceId !== '';
  }

  /** The context the link sequences run in; `alive` adds a stop condition besides the screen being shown. */
  context(alive?: () => boolean): LinkContext {
    const { ble, log } = this.ports;
    return { ble, log, platform: this.platform, timers: this.timers, alive };
  }

  /** Writes a frame after the screen's write delay (or `delayMs`). Nothing is sent without a logger. */
  send(frame: number[], delayMs: number = this.writeDelayMs): void {
    if (!this.hasDevice) return;
    writeorder(this.context(), this.ids, frame, delayMs);
  }

  /** Sends a frame `ms` later (default 100 ms), then after the write delay. */
  sendLater(frame: number[], ms: number = FOLLOW_UP_MS, delayMs: number = this.writeDelayMs): void {
    this.timers.later(ms, () => this.send(frame, delayMs));
  }

  /** The detail screen's subscription and first order (order 2). */
  subscribe(steps: SubscribeSteps = {}): void {
    if (!this.hasDevice) return;
    void onNotify(this.context(), this.link, this.ids, { dispatch: this.dispatch, isShown: this.options.isShown, ...steps });
  }

  /** Connects to the logger again (after a lost link), while the screen is in front. */
  reconnect(): Promise<ReconnectOutcome> {
    if (!this.hasDevice) return Promise.resolve('failed');
    return reconnect(this.context(this.options.isShown), this.link, this.ids.deviceId);
  }

  /** Notifications on and this screen's dispatcher installed, no first order (the configuration screen). Resolves whether it worked. */
  listen(): Promise<boolean> {
    if (!this.hasDevice) return Promise.resolve(false);
    return listen(this.context(), this.link, this.ids, { dispatch: this.dispatch, isShown: this.options.isShown });
  }

  /** Takes this screen's dispatcher out of the link (when it goes away for good). */
  release(): void {
    this.link.release(this.dispatch);
  }

  /**
   * Asks the platform for its connected devices (offering `services`, all when
   * empty): `linked` is whether any is listed, `logger` whether this logger is
   * among them; a failed request lists none.
   */
  async connectedDevices(services: string[] = []): Promise<{ linked: boolean; logger: boolean }> {
    try {
      const list = await this.ports.ble.getConnectedDevices(services);
      return { linked: list.length > 0, logger: list.some((d) => d.deviceId === this.ids.deviceId) };
    } catch (e) {
      this.ports.log.log('getConnectedDevices', e instanceof Error ? e.message : String(e));
      return { linked: false, logger: false };
    }
  }
}
