import type { Ports } from './ports';

// The adapters chosen once at start-up; screens receive them in their constructor.
let chosen: Ports | undefined;

export function setPorts(p: Ports): void {
  chosen = p;
}

export function ports(): Ports {
  if (!chosen) throw new Error('ports used before start-up chose them');
  return chosen;
}

export type * from './ports';
