import type { Log } from '@/platform/ports';

// Member names that would carry a secret. Callers never log them; this is the last line of defence.
const SECRET_MEMBER = /pwd|password|passwd|token|secret|authorization/i;

/** A copy of the value with secret-looking members masked, at any depth. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date || ArrayBuffer.isView(value) || value instanceof Error) return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_MEMBER.test(k) ? '***' : redact(v, seen);
  return out;
}

/** Console lines for the developer: where, then the value. */
export class ConsoleLog implements Log {
  constructor(private readonly sink: Pick<Console, 'log'> = console) {}

  log(where: string, value?: unknown): void {
    if (value === undefined) this.sink.log(where);
    else this.sink.log(where, redact(value));
  }
}
