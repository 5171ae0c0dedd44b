import type { ChoiceOptions, ModalOptions, ToastOptions, Ui } from '@/platform/ports';

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions; answer: boolean }
  | { kind: 'choose'; options: ChoiceOptions; answer: string | undefined }
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'title'; title: string }
  | { kind: 'startRefresh' }
  | { kind: 'stopRefresh' };

/**
 * Records everything shown. Modals take their answers from a script (queue
 * first, then `modalHandler`, then `defaultModalAnswer`); with `holdModals`
 * they stay open until the test calls `answerOpenModal`.
 */
export class FakeUi implements Ui {
  readonly events: UiEvent[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly titles: string[] = [];
  /** The loading indicator's title while shown. */
  loading: string | undefined;
  refreshStarts = 0;
  refreshStops = 0;
  modalAnswers: boolean[] = [];
  modalHandler: ((options: ModalOptions) => boolean | Promise<boolean>) | undefined;
  defaultModalAnswer = true;
  holdModals = false;
  private readonly open: Array<(answer: boolean) => void> = [];
  /** Answers of the next several-action dialogs (an action id, or undefined for Cancel), in order; then Cancel. */
  choiceAnswers: Array<string | undefined> = [];
  readonly choices: ChoiceOptions[] = [];
  /** Several-action dialogs exist only once `offerChoices` is called, as on a platform that has them. */
  choose?: (options: ChoiceOptions) => Promise<string | undefined>;

  /** Gives this Ui several-action dialogs, answered in order by `answers`, then Cancel. */
  offerChoices(...answers: Array<string | undefined>): this {
    this.choiceAnswers.push(...answers);
    this.choose = async (options) => {
      const copy = { ...options, choices: options.choices.map((c) => ({ ...c })) };
      this.choices.push(copy);
      const answer = this.choiceAnswers.shift();
      this.events.push({ kind: 'choose', options: copy, answer });
      return answer;
    };
    return this;
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options });
    this.events.push({ kind: 'toast', options: { ...options } });
  }

  hideToast(): void {
    this.events.push({ kind: 'hideToast' });
  }

  async modal(options: ModalOptions): Promise<boolean> {
    this.modals.push({ ...options });
    if (this.holdModals) {
      const answer = await new Promise<boolean>((resolve) => this.open.push(resolve));
      this.events.push({ kind: 'modal', options: { ...options }, answer });
      return answer;
    }
    const queued = this.modalAnswers.shift();
    const answer = queued ?? (this.modalHandler ? await this.modalHandler(options) : this.defaultModalAnswer);
    this.events.push({ kind: 'modal', options: { ...options }, answer });
    return answer;
  }

  /** Modals shown with `holdModals` and not answered yet. */
  get openModals(): number {
    return this.open.length;
  }

  /** Answer the oldest modal still open; throws when none is. */
  answerOpenModal(answer: boolean): void {
    const resolve = this.open.shift();
    if (!resolve) throw new Error('FakeUi: no modal is open');
    resolve(answer);
  }

  /** Script the answers of the next modals, in order. */
  answerModals(...answers: boolean[]): this {
    this.modalAnswers.push(...answers);
    return this;
  }

  showLoading(title: string): void {
    this.loading = title;
    this.events.push({ kind: 'showLoading', title });
  }

  hideLoading(): void {
    this.loading = undefined;
    this.events.push({ kind: 'hideLoading' });
  }

  setTitle(title: string): void {
    this.titles.push(title);
    this.events.push({ kind: 'title', title });
  }

  startPullDownRefresh(): void {
    this.refreshStarts++;
    this.events.push({ kind: 'startRefresh' });
  }

  stopPullDownRefresh(): void {
    this.refreshStops++;
    this.events.push({ kind: 'stopRefresh' });
  }

  get title(): string | undefined {
    return this.titles.at(-1);
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }

  get lastModal(): ModalOptions | undefined {
    return this.modals.at(-1);
  }

  /** Titles of every toast so far. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}
