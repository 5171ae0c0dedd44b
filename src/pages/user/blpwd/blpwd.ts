/*
 * Edits the stored password list behind one screen and mirrors it in reactive state for display.
 * Adding and deleting both read the stored list afresh, change that copy and write it back whole;
 * the displayed list follows once the save reports success.
 */
import { reactive } from 'vue';
import { PASSWORD_LENGTH, isLoggerPassword, passwordsForChange, readPasswords, savePasswords } from '@/common/passwords';
import { t } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';

export { PASSWORD_LENGTH };
export const REFUSED_TOAST_MS = 2500;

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
    if (!isLoggerPassword(input)) {
      this.ports.ui.toast({ title: t('plsinputidentificationcode'), icon: 'none', durationMs: REFUSED_TOAST_MS });
      return;
    }
    // Null means the list could not be read, while an empty list is still an array and passes.
    // Saving after a failed read would replace the stored passwords with the new one alone.
    const stored = await this.readForChange();
    if (!stored) return;
    // A Set keeps first positions, so adding 111111 to 222222, 111111 leaves the order unchanged.
    const list = [...new Set([...stored, input])];
    this.state.input = '';
    await this.save(list);
  }

  async del(pwd: string): Promise<void> {
    const stored = await this.readForChange();
    if (stored) await this.save(stored.filter((p) => p !== pwd));
  }

  private readForChange(): Promise<string[] | null> {
    return passwordsForChange(this.ports);
  }

  private async save(list: string[]): Promise<void> {
    if (await savePasswords(this.ports, list)) this.state.list = list;
  }
}
