/*
 * Logs through a `ConsoleLog` whose sink collects each call's arguments, then searches and
 * compares what would have reached the console.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLog } from './log';

describe('ConsoleLog', () => {
  it('writes where and value, masking members that would carry a secret at any depth', () => {
    const lines: unknown[][] = [];
    const log = new ConsoleLog({ log: (...args: unknown[]) => lines.push(args) });
    log.log('login', { name: 'ann', pwd: 'CANARY1', data: { token: 'CANARY2', list: [{ devicepwd: 'CANARY3' }] } });
    log.log('App Launch');
    expect(JSON.stringify(lines)).not.toMatch(/CANARY/);
    expect(lines[0]).toEqual(['login', { name: 'ann', pwd: '***', data: { token: '***', list: [{ devicepwd: '***' }] } }]);
    // One element, not two: `log` leaves the second argument out when the value is undefined.
    expect(lines[1]).toEqual(['App Launch']);
  });
});
