// The link plumbing the BL screens that talk to a connected logger share (the
// detail screen and the configuration screen over it): the stored ids, the
// link context, writes with their delays, the subscription and the hand-over
// of checked answers to the screen while it is in front.
import { toRaw } from 'vue';
import { KEY } from '@/common/keys';
import type { Timers } from '@/common/timers';
import { t } from '@/locale';
import type { BlDevice } from '@/bl';
import {
  DETAIL_WRITE_DELAY_MS,
  configWriteDelayMs,
  linkOf,
  listen,
  onNotify,
  writeorder,
  type Answer,
  type BlLink,
  type LinkContext,
  type LinkIds,
  type ServiceIds,
} from '@/link/link';
import type { KeyValueStore, PlatformName, Ports } from '@/platform/ports';

export type { Answer, LinkIds } from '@/link/link';

/** Between an answer and the order that follows it where the exchange asks for a pause. */
export const FOLLOW_UP_MS = 100;

/** The identifiers the first connection stored, with the logger's platform id ("" for those not stored). */
export function storedLinkIds(kv: KeyValueStore, deviceId: string): LinkIds {
  return {
    deviceId,
    serviceId: kv.get<string>(KEY.serviceid) ?? '',
    readId: kv.get<string>(KEY.characteristicsreadid) ?? '',
    writeId: kv.get<string>(KEY.characteristicswriteid) ?? '',
  };
}

/** Stores the identifiers service discovery found, for every screen that talks to the logger. */
export function storeServiceIds(kv: KeyValueStore, ids: ServiceIds): void {
  kv.set(KEY.serviceid, ids.serviceId);
  if (ids.readId) kv.set(KEY.characteristicsreadid, ids.readId);
  if (ids.writeId) kv.set(KEY.characteristicswriteid, ids.writeId);
}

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

/**
 * One screen's use of the link: made in the screen's constructor with the
 * screen's own timers (so clearing them ends every write and wait it started).
 */
export class BlSession {
  /** The app's one link over the Ble port. */
  readonly link: BlLink;
  /** Ids of the logger as last read from the store (`readStore`). */
  ids: LinkIds = { deviceId: '', serviceId: '', readId: '', writeId: '' };
  private readonly writeDelayMs: number;
  /** The screen's one dispatcher, swapped into the link while it subscribes. */
  private readonly dispatch = (answer: Answer): void => {
    if (this.options.isShown()) this.options.onAnswer(answer);
  };

  constructor(
    private readonly ports: Ports,
    private readonly timers: Timers,
    private readonly options: BlSessionOptions,
  ) {
    this.link = linkOf(ports.ble, ports.log);
    this.writeDelayMs = options.writeDelayMs ?? DETAIL_WRITE_DELAY_MS;
  }

  /** The platform as the link sequences see it. */
  get platform(): PlatformName {
    return linkPlatform(this.ports);
  }

  /**
   * Reads the scanned-device record (`bldevice`) and the three identifiers
   * from the store; returns a copy of the record, or undefined when none is
   * stored (then the ids keep an empty device id and nothing is sent).
   */
  readStore(): BlDevice | undefined {
    const stored = this.ports.kv.get<BlDevice>(KEY.bldevice);
    this.ids = storedLinkIds(this.ports.kv, stored?.id ?? '');
    // The store hands out its own frozen record: the screens edit theirs.
    return stored && { ...stored };
  }

  /** True when a logger is stored to talk to. */
  get hasDevice(): boolean {
    return this.ids.deviceId !== '';
  }

  /** The context the link sequences run in; `alive` adds a stop condition besides the screen being shown. */
  context(alive?: () => boolean): LinkContext {
    const { ble, log } = this.ports;
    return { ble, log, platform: this.platform, timers: this.timers, alive };
  }

  /** Writes a frame after the screen's write delay (or `delayMs`). Nothing is sent without a stored logger. */
  send(frame: number[], delayMs: number = this.writeDelayMs): void {
    if (!this.hasDevice) return;
    writeorder(this.context(), this.ids, frame, delayMs);
  }

  /** Sends a frame `ms` later (default 100 ms), then after the write delay. */
  sendLater(frame: number[], ms: number = FOLLOW_UP_MS, delayMs: number = this.writeDelayMs): void {
    this.timers.later(ms, () => this.send(frame, delayMs));
  }

  /**
   * The detail screen's subscription and first order (order 2): shows
   * "Loading..." as it starts; `lost` hears of a link lost while shown.
   */
  subscribe(steps: { lost?: () => void; subscribed?: () => void } = {}): void {
    if (!this.hasDevice) return;
    void onNotify(this.context(), this.link, this.ids, {
      dispatch: this.dispatch,
      isShown: this.options.isShown,
      loading: () => this.ports.ui.showLoading(t('load')),
      lost: steps.lost,
      subscribed: steps.subscribed,
    });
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
   * empty): `linked` is whether any is listed, `logger` whether the stored
   * logger is among them; a failed request lists none.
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

  /** Stores the scanned-device record under `bldevice`. */
  storeDevice(device: BlDevice): void {
    // A copy: the store freezes what it is given, and the screen edits its record on.
    this.ports.kv.set(KEY.bldevice, { ...toRaw(device) });
  }
}

export { configWriteDelayMs, DETAIL_WRITE_DELAY_MS };
