// The one responder for tests: a simulated logger plugged into the fake radio.
// Every order a test's screen writes goes to the logger's own firmware model,
// and its answers come back as notifications cut to the link payload, through
// the app's real framing code.
import { loggerProfile, uuid16, type FakeBle } from '@/platform/fakes/ble';
import { SimLogger, type SimLoggerSpec } from '@/sim/logger';

export const SERVICE = uuid16(0xfff0);
export const READ = uuid16(0xfff1);
export const WRITE = uuid16(0xfff2);

export interface AnswererOptions {
  /** Notification payload (MTU − 3); default 497 (the MTU of 500 Android asks for). */
  payloadBytes?: number;
  /** Changes each answer before it is sent (return [] to lose it). */
  tamper?: (answer: Uint8Array, order: number) => Uint8Array[];
}

/**
 * Registers the logger on the fake radio and answers every write with the
 * logger's frames. The logger's clock is frozen at `now` unless the test
 * moves it (`logger.advance`). Returns the logger.
 */
export function plugLogger(ble: FakeBle, spec: Partial<SimLoggerSpec> & Pick<SimLoggerSpec, 'id'>, options: AnswererOptions = {}): SimLogger {
  const now = Date.UTC(2024, 2, 1, 12, 0, 0);
  const logger = new SimLogger(
    { localName: 'VC9900000001', name: 'Test', type: 'T', lan: 'E', status: 1, multiUse: 1, intervalMin: 1, utcx: 32, ...spec },
    { now: () => now, log: { log: () => undefined } },
  );
  plugInto(ble, logger, options);
  return logger;
}

/** Plugs an existing simulated logger into the fake radio (see `plugLogger`). */
export function plugInto(ble: FakeBle, logger: SimLogger, options: AnswererOptions = {}): void {
  const payload = options.payloadBytes ?? 497;
  ble.addDevice(logger.id, loggerProfile(logger.localName));
  ble.onWrite = (w) => {
    if (w.deviceId !== logger.id) return;
    for (const raw of logger.handle(w.value, payload)) {
      const answers = options.tamper ? options.tamper(raw, w.value[2]) : [raw];
      for (const answer of answers)
        for (let at = 0; at < answer.length; at += payload) ble.notify(logger.id, SERVICE, READ, answer.subarray(at, Math.min(answer.length, at + payload)));
    }
  };
}
