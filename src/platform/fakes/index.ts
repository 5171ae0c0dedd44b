/*
 * Gathers the platform fakes behind one import and builds a whole set of them in a single call. A
 * test passes the set to the code under test and keeps it to script answers and read back what was
 * recorded.
 */
import type { Ports } from '@/platform/ports';
import { FakeBle } from './ble';
import { FakeBulkStore } from './bulk';
import { FakeFiles } from './files';
import { FakeHttp } from './http';
import { FakeKeyValueStore } from './kv';
import { FakeLog } from './log';
import { FakeNav } from './nav';
import { FakeSecureStore } from './secure';
import { FakeSystem } from './system';
import { FakeUi } from './ui';

export { FakeBle, loggerProfile, uuid16, type ConnectOutcome, type FakeGattProfile, type WriteRecord } from './ble';
export { FakeBulkStore } from './bulk';
export { FakeFiles } from './files';
export { FakeHttp, type HttpRequest, type HttpResponder } from './http';
export { FakeKeyValueStore } from './kv';
export { FakeLog, renderLogValue, type LogLine } from './log';
export { FakeNav, type NavCall } from './nav';
export { FakeSecureStore } from './secure';
export { FakeSystem } from './system';
export { FakeUi, type UiEvent } from './ui';

/**
 * Fields have the fake classes as types, not the port interfaces, so a test reaches extras such as
 * `http.requests` or `kv.failBatches` without a cast.
 */
export interface FakePorts {
  ble: FakeBle;
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  http: FakeHttp;
  ui: FakeUi;
  nav: FakeNav;
  system: FakeSystem;
  files: FakeFiles;
  bulk: FakeBulkStore;
  log: FakeLog;
}

/** A full set of fresh fakes; any port can be replaced (e.g. the simulated radio for `ble`). */
export function fakePorts<O extends Partial<Ports> = object>(overrides?: O): Omit<FakePorts, keyof O> & O {
  // All ten are constructed even when an override will take a place.
  const base: FakePorts = {
    ble: new FakeBle(),
    kv: new FakeKeyValueStore(),
    secure: new FakeSecureStore(),
    http: new FakeHttp(),
    ui: new FakeUi(),
    nav: new FakeNav(),
    system: new FakeSystem(),
    files: new FakeFiles(),
    bulk: new FakeBulkStore(),
    log: new FakeLog(),
  };
  // Overrides are spread last, so they win: `fakePorts({ ble: radio })` gives `radio` under its
  // own type plus the nine other fakes. A key passed as undefined also replaces its fake.
  return { ...base, ...overrides } as Omit<FakePorts, keyof O> & O;
}
