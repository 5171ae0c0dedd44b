/*
 * Runs `RecordUpload` and `uploadAllowed` against fake ports and checks which read-outs may be
 * sent, what the user is told after each answer, and what happens without a login, with a rejected
 * token or after the screen was left. `held` builds the read-out and `rig` the ports, the login
 * and a scripted answer; the tests then read the requests, UI events and navigation the fakes
 * recorded. Timers are real here, so a test waits out a zero timeout where work goes on that
 * `uploadtoyun` does not await.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDeviceConfig, defaultStatistics, newBlDevice, STATUS, type TempRecord } from '@/bl';
import { KEY } from '@/common/keys';
import { ROUTE } from '@/common/routes';
import { PATH } from '@/cloud/wire';
import { setCurrentLanguage } from '@/locale';
import { fakePorts, type FakePorts, type HttpResponder } from '@/platform/fakes';
import { RecordUpload, uploadAllowed, type HeldReadout } from './upload';

/**
 * A distinctive value, so that a search of the log for it cannot match by chance.
 */
const TOKEN = 'tok-canary-upload-77';

/**
 * An uploadable read-out unless told otherwise: two records a minute apart, at 5 and 6. `over`
 * replaces whole top-level fields, so a `device` given there would also override `status`.
 */
function held(over: Partial<HeldReadout> = {}, status: number = STATUS.stopped): HeldReadout {
  const temps: TempRecord[] = [0, 1].map((i) => ({
    temp: 5 + i,
    time: Date.UTC(2024, 2, 1, 0, i),
    timestr: '',
    timestr1: '',
    usbflag: 0,
    lightflag: 0,
    utemp: 5 + i,
    uhum: 0,
  }));
  return {
    getline: true,
    hasDevice: true,
    device: { ...newBlDevice('C4:7F:0E:10:00:02'), deviceno: 'VC2401000002', status },
    deviceConfig: { ...defaultDeviceConfig(), a_password: '739104', a_device_password: '582613' },
    statistics: defaultStatistics(new Date(Date.UTC(2024, 2, 1))),
    temps,
    ...over,
  };
}

/**
 * `shown` is read through callbacks when the answer arrives, so a test can change it during a
 * request.
 */
interface Rig {
  ports: FakePorts;
  upload: RecordUpload;
  shown: { value: boolean; deviceno: string };
}

/**
 * With `login` false no user is stored and `uploadtoyun` goes to sign-in before any request. The
 * stored id must be a number, or it is treated as no login too.
 */
async function rig(answer?: HttpResponder, login = true): Promise<Rig> {
  const ports = fakePorts();
  if (login) await ports.secure.set(KEY.user, { success: 0, token: TOKEN, user: { id: 7 } });
  if (answer) ports.http.on(PATH.upload, answer);
  const shown = { value: true, deviceno: 'VC2401000002' };
  return { ports, shown, upload: new RecordUpload(ports, { isShown: () => shown.value, deviceno: () => shown.deviceno }) };
}

/**
 * Carries no `stored` count. Only a count of exactly 0 turns a success into `already`, so this one
 * ends as `stored`.
 */
const ok: HttpResponder = () => ({ status: 200, data: { data: { success: 0, codeNo: 0 } } });
/**
 * Flattens each UI event to one string, with a toast's icon as its last word: "toast Successful
 * success" is the title "Successful" with the icon "success".
 */
const kinds = (p: FakePorts) =>
  p.ui.events.map((e) => (e.kind === 'toast' ? `toast ${e.options.title} ${e.options.icon}` : e.kind === 'showLoading' ? `show ${e.title}` : e.kind));

beforeEach(() => setCurrentLanguage('en'));

describe('when an upload is allowed', () => {
  // Each refused case differs from an allowed read-out in one condition, so each condition must
  // block the upload by itself.
  const cases: Array<[string, HeldReadout, boolean]> = [
    ['a stopped logger with its whole list', held(), true],
    ['a recording logger with its whole list', held({}, STATUS.recording), true],
    ['records still loading', held({ getline: false }), false],
    ['a ready logger', held({}, STATUS.ready), false],
    ['no logger stored', held({ hasDevice: false }), false],
  ];
  it.each(cases)('%s: %s', async (_name, h, allowed) => {
    expect(uploadAllowed(h)).toBe(allowed);
    const r = await rig(ok);
    expect(await r.upload.uploadtoyun(h)).toBe(allowed ? 'stored' : 'notallowed');
    expect(r.ports.http.requestsTo(PATH.upload)).toHaveLength(allowed ? 1 : 0);
    // A tap that is not allowed returns before the indicator or the login is touched, so not even
    // a `hideLoading` is recorded.
    if (!allowed) expect(r.ports.ui.events).toEqual([]);
  });
});

describe('an upload and its answer', () => {
  it('shows the indicator, sends the body with the token, hides the indicator and then confirms', async () => {
    const r = await rig(ok);
    expect(await r.upload.uploadtoyun(held())).toBe('stored');
    expect(kinds(r.ports)).toEqual(['show Uploading...', 'hideLoading', 'toast Successful success']);
    const [request] = r.ports.http.requestsTo(PATH.upload);
    expect(request.headers.token).toBe(TOKEN);
    // Objects may hold more fields than listed here, but the array length must match: exactly two
    // records are sent.
    expect(request.body).toMatchObject({ userid: 7, deviceno: 'VC2401000002', ls: [{ temp: 5, datetime: Date.UTC(2024, 2, 1) }, { temp: 6 }] });
    for (const secret of [TOKEN, '739104', '582613']) expect(r.ports.log.contains(secret)).toBe(false);
  });

  // Columns are the case, the answer, the returned outcome and the last UI event. A count of 0
  // means `already` only because the read-out holds records.
  const answered: Array<[string, HttpResponder, string, string]> = [
    ['new records stored', () => ({ status: 200, data: { data: { success: 0, codeNo: 0, stored: 2 } } }), 'stored', 'toast Successful success'],
    [
      'a list the cloud held already',
      () => ({ status: 200, data: { data: { success: 0, codeNo: 0, stored: 0 } } }),
      'already',
      'toast Already uploaded: the cloud holds these records, nothing new was stored none',
    ],
    [
      'a refused upload',
      () => ({ status: 200, data: { data: { success: 1, codeNo: 104 } } }),
      'refused',
      'toast The cloud refused the upload. Try again later. none',
    ],
    [
      'a server error',
      () => ({ status: 500, data: { data: { success: 1, codeNo: 500 } } }),
      'refused',
      'toast The cloud refused the upload. Try again later. none',
    ],
    [
      'a transport failure',
      () => {
        // No answer at all, unlike the status 500 above, so the outcome is `failed` and the text
        // points to the network.
        throw new TypeError('Failed to fetch');
      },
      'failed',
      'toast The upload did not reach the cloud. Check the network and try again. none',
    ],
  ];
  it.each(answered)('after %s hides the indicator, then says what happened', async (_name, answer, outcome, said) => {
    const r = await rig(answer);
    expect(await r.upload.uploadtoyun(held())).toBe(outcome);
    expect(kinds(r.ports)).toEqual(['show Uploading...', 'hideLoading', said]);
    expect(r.ports.nav.calls).toEqual([]);
  });

  it('on a rejected token logs in again silently, without a toast or a second upload', async () => {
    const r = await rig(() => ({ status: 200, data: { data: { codeNo: 103 } } }));
    // Stored credentials make `signIn` take the silent login instead of opening the login screen.
    await r.ports.secure.set(KEY.name, 'demo');
    await r.ports.secure.set(KEY.pwd, 'pw-canary-3');
    r.ports.http.on(PATH.login, { status: 200, data: { data: { success: 0, token: 'fresh', user: { id: 7 } } } });
    expect(await r.upload.uploadtoyun(held())).toBe('rejected');
    // The new login is started but not awaited by `uploadtoyun`, so it may still be running when
    // `rejected` is returned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(kinds(r.ports)).toEqual(['show Uploading...', 'hideLoading']);
    expect(r.ports.http.requests.map((q) => new URL(q.url).pathname)).toEqual([PATH.upload, PATH.login]);
    expect((await r.ports.secure.get<{ token: string }>(KEY.user))?.token).toBe('fresh');
    expect(r.ports.nav.calls).toEqual([]);
  });

  it('without a login result or credentials opens the login screen over the detail screen, to come back to it, sending nothing', async () => {
    const r = await rig(ok, false);
    expect(await r.upload.uploadtoyun(held())).toBe('nologin');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.ports.http.requests).toEqual([]);
    // The indicator was never shown here; the branch without a login hides it regardless before
    // signing in.
    expect(kinds(r.ports)).toEqual(['hideLoading']);
    expect(r.ports.nav.calls).toEqual([{ kind: 'navigateTo', route: ROUTE.login, query: { next: 'back' } }]);
  });

  it('takes one upload at a time, and drops an answer that comes after the screen was left', async () => {
    // Replaced by the real resolver once the responder runs, which is why the test waits a turn
    // before going on.
    let release: () => void = () => undefined;
    const r = await rig(() => new Promise((resolve) => (release = () => resolve({ status: 200, data: { data: { success: 0 } } }))));
    const first = r.upload.uploadtoyun(held());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.upload.uploading).toBe(true);
    expect(await r.upload.uploadtoyun(held())).toBe('busy');
    // Leaving the screen does not cancel the request; `isShown` is asked only once the answer is
    // in.
    r.shown.value = false;
    release();
    expect(await first).toBe('dropped');
    expect(r.ports.http.requestsTo(PATH.upload)).toHaveLength(1);
    expect(r.ports.ui.toasts).toEqual([]);
    // The indicator is hidden before the check for a left screen, so a dropped answer does not
    // leave it up.
    expect(r.ports.ui.loading).toBeUndefined();
  });
});
