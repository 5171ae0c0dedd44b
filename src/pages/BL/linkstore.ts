// The store side of the BL link, kept with the screens: the identifiers the
// first connection stores for every screen that talks to the logger, and a
// session that reads them with the logger's record and stores the record back.
import { toRaw } from 'vue';
import { KEY } from '@/common/keys';
import { t } from '@/locale';
import type { BlDevice } from '@/bl';
import type { Timers } from '@/common/timers';
import { BlSession as LinkSession, type BlSessionOptions, type SubscribeSteps } from '@/link/session';
import type { LinkIds, ServiceIds } from '@/link/link';
import type { KeyValueStore, Ports } from '@/platform/ports';

export { FOLLOW_UP_MS, configWriteDelayMs, linkPlatform, DETAIL_WRITE_DELAY_MS, type Answer, type ReconnectOutcome } from '@/link/session';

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

/** The link session of a BL screen, over the logger stored under `bldevice`. */
export class BlSession extends LinkSession {
  constructor(
    private readonly screenPorts: Ports,
    timers: Timers,
    options: BlSessionOptions,
  ) {
    super(screenPorts, timers, options);
  }

  /**
   * Reads the scanned-device record (`bldevice`) and the three identifiers
   * from the store; returns a copy of the record, or undefined when none is
   * stored (then nothing is sent).
   */
  readStore(): BlDevice | undefined {
    const stored = this.screenPorts.kv.get<BlDevice>(KEY.bldevice);
    this.use(storedLinkIds(this.screenPorts.kv, stored?.id ?? ''));
    // The store hands out its own frozen record: the screens edit theirs.
    return stored && { ...stored };
  }

  /** The subscription with "Loading..." shown as it starts. */
  override subscribe(steps: SubscribeSteps = {}): void {
    super.subscribe({ loading: () => this.screenPorts.ui.showLoading(t('load')), ...steps });
  }

  /** Stores the scanned-device record under `bldevice`. */
  storeDevice(device: BlDevice): void {
    // A copy: the store freezes what it is given, and the screen edits its record on.
    this.screenPorts.kv.set(KEY.bldevice, { ...toRaw(device) });
  }
}
