import { reactive } from 'vue';
import { KEY } from '@/common';
import { t } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';

/** Logger passwords are exactly six digits. */
export const PASSWORD_LENGTH = 6;
export const REFUSED_TOAST_MS = 2500;

/** The stored list as texts (absent or malformed: empty); a store that cannot be read throws. */
async function storedPasswords(ports: Pick<Ports, 'secure'>): Promise<string[]> {
  const stored = await ports.secure.get<unknown>(KEY.blpwd);
  return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
}

// Only the failure is logged, never the list.
const logFailure = (ports: Pick<Ports, 'log'>, where: string, e: unknown): void => ports.log.log(where, e instanceof Error ? e.name : 'failed');

/** The stored list as texts; anything else stored there, or a store that cannot be read, counts as an empty list. */
export async function readPasswords(ports: Pick<Ports, 'secure' | 'log'>): Promise<string[]> {
  try {
    return await storedPasswords(ports);
  } catch (e) {
    logFailure(ports, 'blpwd read', e);
    return [];
  }
}

/** The logger password list: kept only in the secure store, never logged. */
export class BlPwdModel implements ScreenModel {
  readonly state = reactive({
    list: [] as string[],
    input: '',
  });

  constructor(private readonly ports: Ports) {}

  onShow(): void {
    void this.load();
  }

  onReady(): void {
    this.ports.ui.setTitle(t('identificationcode1'));
  }

  async load(): Promise<void> {
    this.state.list = await readPasswords(this.ports);
  }

  /** The numeric keyboard still lets other characters through on some phones: keep digits, at most six. */
  oninput(value: string): void {
    this.state.input = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, PASSWORD_LENGTH);
  }

  async addpwd(): Promise<void> {
    const input = this.state.input;
    if (!new RegExp(`^\\d{${PASSWORD_LENGTH}}$`).test(input)) {
      this.ports.ui.toast({ title: t('plsinputidentificationcode'), icon: 'none', durationMs: REFUSED_TOAST_MS });
      return;
    }
    const stored = await this.readForChange();
    if (!stored) return;
    const list = [...new Set([...stored, input])];
    this.state.input = '';
    await this.save(list);
  }

  async del(pwd: string): Promise<void> {
    const stored = await this.readForChange();
    if (stored) await this.save(stored.filter((p) => p !== pwd));
  }

  /** The list to change, or none when the store cannot be read: writing over it would lose every password in it. */
  private async readForChange(): Promise<string[] | null> {
    try {
      return await storedPasswords(this.ports);
    } catch (e) {
      logFailure(this.ports, 'blpwd read', e);
      return null;
    }
  }

  private async save(list: string[]): Promise<void> {
    try {
      await this.ports.secure.set(KEY.blpwd, list);
      this.state.list = list;
    } catch (e) {
      logFailure(this.ports, 'blpwd save', e);
    }
  }
}
