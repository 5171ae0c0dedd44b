// The demo fleet as running loggers; its definitions live in fleet-data.
import type { Log } from '@/platform/ports';
import { FLEET } from './fleet-data';
import { SimLogger, type SimLoggerSpec } from './logger';

export { FLEET };

/** The fleet's definition of one logger, by platform id. */
export function fleetSpec(id: string): SimLoggerSpec | undefined {
  return FLEET.find((s) => s.id === id);
}

/** Fresh loggers for the whole fleet (or those whose ids are given). */
export function createFleet(options: { now?: () => number; log?: Log; ids?: string[] } = {}): SimLogger[] {
  return FLEET.filter((s) => !options.ids || options.ids.includes(s.id)).map((s) => new SimLogger(s, { now: options.now, log: options.log }));
}
