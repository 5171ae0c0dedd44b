/*
 * Drives UserModel against fake ports and checks both its visible state and what reaches the
 * stores, the navigation, the dialogs and the log. Each test builds its own model through
 * center(), which sets the language first, and then acts as the view would: open a picker, move
 * the wheel, confirm or cancel. Account tests must await shown() before they look at the card,
 * because the login result is read asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePorts, FakeKeyValueStore, FakeSecureStore, FakeSystem } from '@/platform/fakes';
import { setCurrentLanguage, type LanguageCode } from '@/locale';
import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import { DATE_FORMATS } from '@/common/datetime';
import { LANGUAGE_CHOICES, UserModel } from './user';

/**
 * The token has a distinctive text so that the failed sign-out test can search the log for it.
 */
const admin = { success: 0, token: 'T-canary', user: { id: 7, email: 'ops@example.com', phone: '+33 6 12 34 56 78', isadmin: 1 }, extra: 'kept' };
const general = { success: 0, token: 'T-2', user: { id: 8, email: 'crew@example.com', phone: '555', isadmin: 0 } };

function center(options: { lang?: LanguageCode; secure?: Record<string, unknown>; kv?: Record<string, unknown> } = {}) {
  // Must come before the model is built: UserModel reads the current language once, at
  // construction.
  setCurrentLanguage(options.lang ?? 'en');
  const p = fakePorts({
    secure: new FakeSecureStore(options.secure),
    kv: new FakeKeyValueStore(options.kv),
    system: new FakeSystem({ language: options.lang }),
  });
  return { p, m: new UserModel(p) };
}

async function shown(m: UserModel): Promise<void> {
  // Awaited directly because onShow starts readLogin without handing back its promise.
  await m.readLogin();
}

// The language is shared by the whole module, so a test that changed it would otherwise affect the
// next one.
afterEach(() => setCurrentLanguage('en'));

describe('personal center: account', () => {
  it('shows the card of an administrator and of a general account', async () => {
    const cases = [
      [admin, 'ops@example.com', '+33 6 12 34 56 78', 'Administrator'],
      [general, 'crew@example.com', '555', 'General Account'],
    ] as const;
    for (const [stored, email, phone, badge] of cases) {
      const { m } = center({ secure: { user: stored } });
      // The account is empty until the stored login result has been read.
      expect(m.signedIn).toBe(false);
      await shown(m);
      expect([m.signedIn, m.email, m.phone]).toEqual([true, email, phone]);
      expect(m.badgeKey === 'administrator' ? 'Administrator' : 'General Account').toBe(badge);
    }
  });

  it('keeps the shown state when nothing (or no account) is stored on a later show', async () => {
    const { p, m } = center({ secure: { user: admin } });
    await shown(m);
    await p.secure.remove(KEY.user);
    await shown(m);
    expect(m.email).toBe('ops@example.com');
    // An object without a user member fails the account check just as a missing entry does, so the
    // card keeps the earlier account.
    await p.secure.set(KEY.user, { success: 0, token: 'x' });
    await shown(m);
    expect(m.email).toBe('ops@example.com');
    await p.secure.set(KEY.user, general);
    await shown(m);
    expect(m.email).toBe('crew@example.com');
  });

  it('sets its title again when ready', () => {
    const { p, m } = center({ lang: 'fr' });
    m.onReady();
    expect(p.ui.title).toBe('Espace personnel');
  });

  it('opens the login screen in place of itself from "Log In"', () => {
    const { p, m } = center();
    m.login();
    expect(p.nav.calls).toEqual([{ kind: 'redirectTo', route: ROUTE.login }]);
  });
});

describe('personal center: sign-out', () => {
  it('erases the login result and both credentials on OK and shows the signed-out state at once', async () => {
    // The blpwd entry is here to show that signing out leaves it in the store.
    const { p, m } = center({ secure: { user: admin, name: 'ops', pwd: 'secret', blpwd: ['123456'] } });
    await shown(m);
    p.ui.answerModals(true);
    await m.tuichu();
    expect(p.ui.lastModal).toMatchObject({ title: 'Prompt', content: 'Log out?', cancelText: 'CANCEL', confirmText: 'OK' });
    // Checked before the store is read again: tuichu itself clears the shown account.
    expect(m.signedIn).toBe(false);
    expect(p.secure.keys()).toEqual(['blpwd']);
    // A later show must not bring the account back from the store.
    await shown(m);
    expect(m.signedIn).toBe(false);
  });

  it('changes nothing on CANCEL', async () => {
    const { p, m } = center({ secure: { user: admin, name: 'ops', pwd: 'secret' } });
    await shown(m);
    p.ui.answerModals(false);
    await m.tuichu();
    expect(m.email).toBe('ops@example.com');
    expect(p.secure.keys().sort()).toEqual(['name', 'pwd', 'user']);
  });

  it('opens one dialog for a tap and a long press together', async () => {
    const { p, m } = center({ secure: { user: admin } });
    await shown(m);
    // Holding the dialog open makes the second call arrive while the first still waits. tuichu
    // sets its asking flag before it awaits, so the second call returns without a dialog.
    p.ui.holdModals = true;
    const tap = m.tuichu();
    const press = m.tuichu();
    expect(p.ui.openModals).toBe(1);
    p.ui.answerOpenModal(false);
    await Promise.all([tap, press]);
    expect(p.ui.modals).toHaveLength(1);
  });

  it('stays signed in and says so when the secure store refuses the erase, and logs no secret', async () => {
    const { p, m } = center({ secure: { user: admin, name: 'ops', pwd: 'secret' } });
    await shown(m);
    p.secure.remove = () => Promise.reject(new Error('keystore locked'));
    await m.tuichu();
    // The shown account is cleared only after the erase has succeeded, so a rejection leaves it in
    // place.
    expect(m.signedIn).toBe(true);
    expect(p.ui.toastTitles()).toEqual(['Could not sign out on this phone. Try again.']);
    // For a failed sign-out the model logs the error's name, neither its message nor any stored
    // value.
    expect(p.log.contains('T-canary') || p.log.contains('secret')).toBe(false);
  });
});

describe('personal center: cells', () => {
  it.each([
    ['en', 'English', true],
    ['zh-Hans', '中文', true],
    ['fr', 'français', true],
    ['ru', 'Русский', false],
  ] as const)('in %s the Language cell reads its value and Help is shown: %s', (lang, value, help) => {
    const { m } = center({ lang });
    // The cell's text comes from the catalogue, not from the picker's labels: Chinese reads 中文
    // here but 简体中文 in the picker.
    expect(m.languageValue).toBe(value);
    expect(m.showHelp).toBe(help);
  });

  it('opens the password list and the help screen', () => {
    const { p, m } = center();
    m.password();
    m.help();
    expect(p.nav.routes()).toEqual([ROUTE.blPwd, ROUTE.help]);
  });
});

describe('personal center: language picker', () => {
  // The positions follow the order of LANGUAGE_CHOICES. languageIndexOf has the same numbers
  // written out, so reordering the choices means changing both.
  it.each([
    ['en', 0],
    ['fr', 1],
    ['zh-Hans', 2],
    ['ru', 3],
  ] as const)('preselects the current language %s at entry %i', (lang, index) => {
    const { m } = center({ lang });
    m.openLanguage();
    expect([m.state.picker, m.state.pickerIndex]).toEqual(['language', index]);
  });

  it('sets the chosen language and restarts, the current one included', async () => {
    // Each choice needs a fresh model: the restarting flag stays set after a language change, and
    // a second change on the same model would be ignored.
    for (const index of [0, 1, 2, 3]) {
      const { p, m } = center({ lang: 'fr' });
      m.openLanguage();
      m.pickerChange(index);
      await m.pickerOk();
      expect(p.system.languageChanges).toEqual([LANGUAGE_CHOICES[index].code]);
      expect(m.state.picker).toBeNull();
    }
    const { p, m } = center({ lang: 'fr' });
    m.openLanguage();
    // The wheel was not moved, so OK takes the preselected entry 1, 'fr'.
    await m.pickerOk();
    expect(p.system.languageChanges).toEqual(['fr']);
  });

  it('changes nothing on CANCEL', () => {
    const { p, m } = center();
    m.openLanguage();
    m.pickerChange(3);
    m.pickerCancel();
    expect(p.system.languageChanges).toEqual([]);
    expect(m.state.picker).toBeNull();
  });

  it('restarts only once every pending write has reached storage', async () => {
    const { p, m } = center({ kv: { datetimevalue: DATE_FORMATS[0] } });
    let persistedAtRestart: Record<string, unknown> = {};
    // Replaces the restart with a snapshot of what had reached storage at that very moment.
    p.system.setLanguage = (code) => {
      persistedAtRestart = p.kv.persisted();
      p.system.languageChanges.push(code);
    };
    m.openFormat();
    m.pickerChange(1);
    await m.pickerOk();
    // This write is not awaited here, so it is in the snapshot only if the model flushes the store
    // before restarting.
    p.kv.set(KEY.temps, [{ t: 1 }]);
    m.openLanguage();
    m.pickerChange(3);
    await m.pickerOk();
    expect(p.system.languageChanges).toEqual(['ru']);
    expect(persistedAtRestart).toMatchObject({ datetimevalue: 'dd/mm/yyyy hh:MM:ss', temps: [{ t: 1 }] });
  });
});

describe('personal center: date-format picker', () => {
  // Matching ignores letter case, so 'DD/MM/YYYY HH:MM:SS' gives entry 1. An unknown pattern such
  // as 'dd.mm.yyyy hh:MM:ss', a value that is not text and a missing one all fall back to entry 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['yyyy/mm/dd hh:MM:ss', 0],
    ['dd/mm/yyyy hh:MM:ss', 1],
    ['DD/MM/YYYY HH:MM:SS', 1],
    ['mm/dd/yyyy hh:MM:ss', 2],
    ['MM/DD/YYYY hh:mm:ss', 2],
    ['dd.mm.yyyy hh:MM:ss', 0],
    [42, 0],
  ])('preselects for the stored pattern %j entry %i', (stored, index) => {
    const { m } = center({ kv: stored === undefined ? {} : { datetimevalue: stored } });
    m.openFormat();
    expect([m.state.picker, m.state.pickerIndex]).toEqual(['format', index]);
  });

  it('stores the chosen pattern at once without a restart; CANCEL stores nothing', async () => {
    const { p, m } = center();
    m.openFormat();
    m.pickerChange(2);
    m.pickerCancel();
    expect(p.kv.get(KEY.datetimevalue)).toBeUndefined();
    // Entry 0 comes first while nothing is stored, which shows that confirming the preselected
    // entry writes it too.
    for (const index of [0, 2, 1]) {
      m.openFormat();
      m.pickerChange(index);
      await m.pickerOk();
      expect(p.kv.get(KEY.datetimevalue)).toBe(DATE_FORMATS[index]);
    }
    expect(p.system.languageChanges).toEqual([]);
  });

  it('ignores a wheel position outside the entries', async () => {
    const { p, m } = center();
    m.openFormat();
    // The format picker has three entries, 0 to 2, so both 5 and -1 are dropped and the wheel
    // stays on the preselected 0.
    m.pickerChange(5);
    m.pickerChange(-1);
    await m.pickerOk();
    expect(p.kv.get(KEY.datetimevalue)).toBe(DATE_FORMATS[0]);
  });
});

describe('personal center: look picker', () => {
  // A stored value that is not one of the known looks counts as the phone's own; the number 2 is
  // not taken as an index.
  it.each([
    [undefined, 0, 'As the phone'],
    ['light', 1, 'Light'],
    ['dark', 2, 'Dark'],
    ['sepia', 0, 'As the phone'],
    [2, 0, 'As the phone'],
  ])('with %j stored preselects entry %i and the cell reads "%s"', (stored, index, value) => {
    const { m } = center({ kv: stored === undefined ? {} : { theme: stored } });
    // No await is needed: onShow sets the look before it starts reading the login.
    m.onShow();
    expect(m.themeValue).toBe(value);
    m.openTheme();
    expect([m.state.picker, m.state.pickerIndex]).toEqual(['theme', index]);
  });

  it('stores the chosen look at once and shows it; CANCEL changes nothing', async () => {
    const { p, m } = center({ kv: { theme: 'light' } });
    m.openTheme();
    m.pickerChange(2);
    m.pickerCancel();
    // Moving the wheel touches only pickerIndex, so after CANCEL both the store and the shown look
    // are still 'light'.
    expect([p.kv.get('theme'), m.state.theme]).toEqual(['light', 'light']);
    m.openTheme();
    m.pickerChange(2);
    // Position 3 is past the last entry and is ignored, so OK stores entry 2, 'dark'.
    m.pickerChange(3);
    await m.pickerOk();
    expect([p.kv.get('theme'), m.state.theme, m.state.picker]).toEqual(['dark', 'dark', null]);
  });
});
