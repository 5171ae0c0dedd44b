// The radio link as the air carries it: an ATT notification of up to MTU − 3
// bytes travels behind its 3-byte ATT and 4-byte L2CAP headers, cut into
// link-layer packets of at most 251 bytes (27 without data-length extension).
// The peripheral sends only inside connection events, one every connection
// interval; each of its packets is answered by the central (an empty packet
// when it has nothing to say), with 150 µs between the two, and an event
// carries only as many such exchanges as fit into the interval.

export type Phy = '1M' | '2M';

export interface LinkParams {
  phy: Phy;
  /** data-length extension: link-layer payloads up to 251 bytes instead of 27 */
  dle: boolean;
  /** connection interval, ms (7.5 to 4000; phones pick 7.5 to 50) */
  intervalMs: number;
  /** ATT MTU negotiated on the link */
  mtu: number;
  /** Some phone stacks carry at most this many packets per connection event (default: as many as fit). */
  maxPacketsPerEvent?: number;
}

/** ATT header of a notification: opcode and handle. */
export const ATT_HEADER = 3;
/** L2CAP basic header: length and channel. */
export const L2CAP_HEADER = 4;
/** Largest link-layer payload with data-length extension, and without. */
export const LL_MAX_PAYLOAD = 251;
export const LL_MIN_PAYLOAD = 27;
/** Inter-frame space, µs. */
export const T_IFS_US = 150;
/** Access address, link-layer header and CRC around every payload, bytes. */
const PACKET_OVERHEAD = 4 + 2 + 3;

/** Time one link-layer packet of `payload` bytes is on the air, µs (1M: 8 µs a byte and a 1-byte preamble; 2M: 4 µs and 2). */
export function packetUs(phy: Phy, payload: number): number {
  const preamble = phy === '1M' ? 1 : 2;
  return (preamble + PACKET_OVERHEAD + payload) * (phy === '1M' ? 8 : 4);
}

/** One exchange inside an event: the central's empty packet, a gap, the peripheral's packet of `payload` bytes, a gap. */
export function exchangeUs(phy: Phy, payload: number): number {
  return packetUs(phy, 0) + T_IFS_US + packetUs(phy, payload) + T_IFS_US;
}

/** Link-layer payload sizes of one notification of `valueBytes` bytes, headers included. */
export function packetsOf(valueBytes: number, dle: boolean): number[] {
  const max = dle ? LL_MAX_PAYLOAD : LL_MIN_PAYLOAD;
  const out: number[] = [];
  for (let left = valueBytes + ATT_HEADER + L2CAP_HEADER; left > 0; left -= max) out.push(Math.min(max, left));
  return out;
}

/**
 * Plans connection events over a queue of packets: event k starts k intervals
 * after the first and carries packets in order while their exchanges fit into
 * the interval (never fewer than one). Returns, for each packet, the time its
 * last bit is received, ms from the first event's start.
 */
export function packetTimes(params: LinkParams, packets: readonly number[]): Float64Array {
  const intervalUs = params.intervalMs * 1000;
  const cap = params.maxPacketsPerEvent ?? Infinity;
  const out = new Float64Array(packets.length);
  let event = 0;
  let used = 0;
  let inEvent = 0;
  for (let i = 0; i < packets.length; i++) {
    const ex = exchangeUs(params.phy, packets[i]);
    if (inEvent > 0 && (used + ex > intervalUs || inEvent >= cap)) {
      event++;
      used = 0;
      inEvent = 0;
    }
    // The peripheral's packet ends one gap before the exchange does.
    out[i] = (event * intervalUs + used + ex - T_IFS_US) / 1000;
    used += ex;
    inEvent++;
  }
  return out;
}

/**
 * The physical limit of a stream: the least time from the start of the first
 * connection event that can carry it until its last notification (of the
 * sizes given, in order) is wholly received, ms. Each notification costs its
 * ATT and L2CAP headers, is cut into link-layer packets, and the events carry
 * what fits into the interval. The simulated radio paces its notifications by
 * the same plan, so a read-out's time over this is what the app adds.
 */
export function streamLimitMs(params: LinkParams, notificationBytes: readonly number[]): number {
  const packets: number[] = [];
  for (const n of notificationBytes) packets.push(...packetsOf(n, params.dle));
  if (packets.length === 0) return 0;
  const times = packetTimes(params, packets);
  return times[times.length - 1];
}

/** Bytes the peripheral puts on the air for one notification of `valueBytes` bytes: preamble, access address, headers and CRC of each packet included. */
export function airBytesOf(phy: Phy, valueBytes: number, dle: boolean): number {
  const preamble = phy === '1M' ? 1 : 2;
  return packetsOf(valueBytes, dle).reduce((sum, p) => sum + preamble + PACKET_OVERHEAD + p, 0);
}

/** A write with response: the request goes out in the next event and its response comes back in the one after. */
export function writeRoundTripMs(intervalMs: number, sinceAnchorMs: number): number {
  const toNext = (intervalMs - (sinceAnchorMs % intervalMs)) % intervalMs;
  return toNext + intervalMs;
}
