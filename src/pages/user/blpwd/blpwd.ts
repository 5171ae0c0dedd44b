import { reactive } from 'vue';
import { KEY } from '@/common';
import { t } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';

/** Logger passwords are exactly six digits. */
export const PASSWORD_LENGTH = 6;
export const REFUSED_TOAST_MS = 2500;

/** The stored list as texts; anything else stored there counts as an empty list. */
export async function readPasswords(ports: Pick<Ports, 'secure' | 'log'>): Promise<string[]> {
  try {
    const stored = await ports.secure.get<unknown>(KEY.blpwd);
    return Array.isArray(stored) ? stored.filter((p): p is string => typeof p === 'string') : [];
  } catch (e) {
    // Only the failure is logged, never the list.
    ports.log.log('blpwd read', e instanceof Error ? e.name : 'failed');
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
    const list = [...new Set([...(await readPasswords(this.ports)), input])];
    this.state.input = '';
    await this.save(list);
  }

  async del(pwd: string): Promise<void> {
    await this.save((await readPasswords(this.ports)).filter((p) => p !== pwd));
  }

  private async save(list: string[]): Promise<void> {
    try {
      await this.ports.secure.set(KEY.blpwd, list);
      this.state.list = list;
    } catch (e) {
      this.ports.log.log('blpwd save', e instanceof Error ? e.name : 'failed');
    }
  }
}
