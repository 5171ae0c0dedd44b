import type { Log } from '@/platform/ports';

export interface LogLine {
  where: string;
  value?: unknown;
}

/** Renders any logged value as searchable text: nested members, bytes (as text and hex), errors. */
export function renderLogValue(value: unknown, seen = new WeakSet<object>()): string {
  if (value === undefined) return '';
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' ? value : String(value);
  }
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (value instanceof Uint8Array || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    return `${String.fromCharCode(...bytes)} ${hex} ${new TextDecoder().decode(bytes)}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Error) return `${value.name}: ${value.message} ${renderLogValue({ ...value }, seen)}`;
  if (value instanceof Map) return [...value].map(([k, v]) => `${renderLogValue(k, seen)}=${renderLogValue(v, seen)}`).join(' ');
  if (value instanceof Set) return [...value].map((v) => renderLogValue(v, seen)).join(' ');
  return Object.entries(value)
    .map(([k, v]) => `${k}=${renderLogValue(v, seen)}`)
    .join(' ');
}

/** Records log lines; `contains` searches every line, nested values included, for a canary. */
export class FakeLog implements Log {
  readonly lines: LogLine[] = [];

  log(where: string, value?: unknown): void {
    // Keep a snapshot: a caller that later mutates the object must not change what was logged.
    let copy: unknown = value;
    try {
      copy = structuredClone(value);
    } catch {
      copy = renderLogValue(value);
    }
    this.lines.push(value === undefined ? { where } : { where, value: copy });
  }

  /** Each line as text. */
  texts(): string[] {
    return this.lines.map((l) => `${l.where} ${renderLogValue(l.value)}`);
  }

  /** True when any line (where or value, at any depth) contains the text. */
  contains(canary: string): boolean {
    return this.texts().some((t) => t.includes(canary));
  }

  /** Lines whose text contains the given text. */
  find(text: string): LogLine[] {
    const texts = this.texts();
    return this.lines.filter((_, i) => texts[i].includes(text));
  }
}
