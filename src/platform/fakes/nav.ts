/*
 * Test double for navigation: every method appends one plain record to a shared call list and
 * moves no screen. The getters and the route listing are computed from that list when asked, so
 * they reflect the calls made up to that moment.
 */
import type { Nav, Query } from '@/platform/ports';

export type NavCall =
  | { kind: 'navigateTo' | 'redirectTo'; route: string; query?: Query }
  | { kind: 'switchTab' | 'relaunch'; route: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'exitApp' };

/** Records navigation; changes nothing else. */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];

  navigateTo(route: string, query?: Query): void {
    // The query is copied one level deep, so edits the caller makes to its object afterwards do
    // not alter the record; without a query the property is left out.
    this.calls.push(query ? { kind: 'navigateTo', route, query: { ...query } } : { kind: 'navigateTo', route });
  }

  redirectTo(route: string, query?: Query): void {
    this.calls.push(query ? { kind: 'redirectTo', route, query: { ...query } } : { kind: 'redirectTo', route });
  }

  switchTab(route: string): void {
    this.calls.push({ kind: 'switchTab', route });
  }

  navigateBack(delta = 1): void {
    this.calls.push({ kind: 'navigateBack', delta });
  }

  relaunch(route: string): void {
    this.calls.push({ kind: 'relaunch', route });
  }

  exitApp(): void {
    this.calls.push({ kind: 'exitApp' });
  }

  get last(): NavCall | undefined {
    return this.calls.at(-1);
  }

  /** Routes of every navigateTo, redirectTo, switchTab and relaunch, in order. */
  routes(): string[] {
    return this.calls.flatMap((c) => ('route' in c ? [c.route] : []));
  }

  get exited(): boolean {
    return this.calls.some((c) => c.kind === 'exitApp');
  }
}
