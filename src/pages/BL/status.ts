import type { MessageKey } from '@/locale';

/** Catalogue key of a logger status; anything outside 1 to 4 reads as not configured. */
export function statusKey(status: number): MessageKey {
  return (['unconfigured', 'ready', 'starting', 'recording', 'stoped'] as const)[status] ?? 'unconfigured';
}

export type StatusTone = 'ready' | 'delay' | 'recording' | 'stopped' | 'unconfigured';

/** Colour class of a logger status on the BL screens. */
export function statusTone(status: number): StatusTone {
  return (['unconfigured', 'ready', 'delay', 'recording', 'stopped'] as const)[status] ?? 'unconfigured';
}
