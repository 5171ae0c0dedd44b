// Text form of stored values for stores that hold text (files, keychain):
// plain JSON, except that Date, Uint8Array, Map, Set, undefined, non-finite
// numbers and bigint are written as tagged objects so they come back as
// themselves, as IndexedDB's structured clone would give them.

const TAG = '~';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP) text += String.fromCharCode(...bytes.subarray(i, i + STEP));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function encode(value: unknown, seen: Set<object>): Json {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0) ? value : { [TAG]: 'n', v: String(value === 0 ? '-0' : value) };
    case 'undefined':
      return { [TAG]: 'u' };
    case 'bigint':
      return { [TAG]: 'bi', v: value.toString() };
    case 'object':
      break;
    default:
      throw new TypeError(`cannot store a ${typeof value}`);
  }
  if (value === null) return null;
  if (seen.has(value)) throw new TypeError('cannot store a value that contains itself');
  seen.add(value);
  try {
    if (value instanceof Date) {
      const ms = value.getTime();
      return { [TAG]: 'd', v: Number.isNaN(ms) ? null : ms };
    }
    if (value instanceof Uint8Array) return { [TAG]: 'u8', v: toBase64(value) };
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) throw new TypeError('only Uint8Array binary values can be stored');
    if (Array.isArray(value)) return value.map((v) => encode(v, seen));
    if (value instanceof Map) return { [TAG]: 'm', v: [...value].map(([k, v]) => [encode(k, seen), encode(v, seen)]) };
    if (value instanceof Set) return { [TAG]: 's', v: [...value].map((v) => encode(v, seen)) };
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'function' || typeof v === 'symbol') throw new TypeError(`cannot store member ${k}: ${typeof v}`);
      out[k] = encode(v, seen);
    }
    return TAG in out ? { [TAG]: 'o', v: out } : out;
  } finally {
    seen.delete(value);
  }
}

function decode(json: Json): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(decode);
  if (!(TAG in json)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(json)) out[k] = decode(v);
    return out;
  }
  const v = json.v;
  switch (json[TAG]) {
    case 'd':
      return new Date(typeof v === 'number' ? v : NaN);
    case 'u8':
      return fromBase64(String(v));
    case 'u':
      return undefined;
    case 'n':
      return v === '-0' ? -0 : Number(v);
    case 'bi':
      return BigInt(String(v));
    case 'm':
      return new Map((v as Json[][]).map(([k, x]) => [decode(k), decode(x)]));
    case 's':
      return new Set((v as Json[]).map(decode));
    case 'o': {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v as Record<string, Json>)) out[k] = decode(x);
      return out;
    }
    default:
      throw new TypeError(`unknown stored tag ${String(json[TAG])}`);
  }
}

/**
 * True when nothing in `value` needs a tag, so that JSON.stringify writes it
 * exactly as `encode` would (a record list: the common case, and the large one).
 */
function plainJson(value: unknown, path: object[]): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  if (path.includes(value)) return false;
  path.push(value);
  if (Array.isArray(value)) {
    if (proto !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) if (!plainJson(value[i], path)) return false;
  } else {
    if (proto !== Object.prototype && proto !== null) return false;
    const record = value as Record<string, unknown>;
    // (a plain object inherits nothing enumerable: for-in walks its own keys)
    for (const key in record) if (key === TAG || !plainJson(record[key], path)) return false;
  }
  path.pop();
  return true;
}

/** Value → text; throws TypeError for what a structured clone could not carry either. */
export function toStoredText(value: unknown): string {
  return plainJson(value, []) ? JSON.stringify(value) : JSON.stringify(encode(value, new Set()));
}

/** Text written by `toStoredText` → the value. Throws on malformed text. */
export function fromStoredText(text: string): unknown {
  const json = JSON.parse(text) as Json;
  // Every tag is a "~" member; text without one is plain JSON already.
  return text.includes(`"${TAG}"`) ? decode(json) : json;
}
