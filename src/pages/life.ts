// The show/hide wiring the configuration and detail screens share.

import { KEY, dateFormatOf } from '@/common';
import { Timers } from '@/common/timers';
import { t, type MessageKey } from '@/locale';
import type { Ports, Unsubscribe } from '@/platform/ports';

/** The members of a screen's state its late answers and its texts read. */
export interface ShownState {
  /** Answers and timers that arrive while this is false reach no screen. */
  isshow: boolean;
  /** The user's date format, read again at every showing. */
  dd: string;
}

/**
 * What a screen started and must let go of: its timers and its link session
 * when it is popped off the stack, its listeners and the loading indicator
 * whenever it is left.
 */
export class ScreenLife {
  readonly timers = new Timers();
  private readonly whileShown = new Set<Unsubscribe>();
  private readonly whileOpen = new Set<Unsubscribe>();

  constructor(
    private readonly ports: Pick<Ports, 'kv' | 'ui'>,
    private readonly state: ShownState,
    private readonly titleKey: MessageKey,
  ) {}

  /** The screen came to the front (again, after another screen or the background). */
  show(): void {
    // A listener of an earlier showing never doubles up with this one's.
    this.letGo(this.whileShown);
    this.state.isshow = true;
    this.state.dd = dateFormatOf(this.ports.kv.get(KEY.datetimevalue));
  }

  /** The first entry: the header's title. */
  ready(): void {
    this.ports.ui.setTitle(t(this.titleKey));
  }

  /** Ended when the screen is next left. */
  untilHidden(off: Unsubscribe): void {
    this.whileShown.add(off);
  }

  /** Ended when the screen goes away for good (the link session it holds). */
  untilUnloaded(off: Unsubscribe): void {
    this.whileOpen.add(off);
  }

  /** Left for a while: late answers reach nothing, and nothing of ours stays up over the next screen. */
  hide(): void {
    this.state.isshow = false;
    this.letGo(this.whileShown);
    this.ports.ui.hideLoading();
  }

  /** Gone for good: no timer outlives the screen, and the link stops handing it frames. */
  unload(): void {
    this.hide();
    this.timers.clearAll();
    this.letGo(this.whileOpen);
  }

  private letGo(offs: Set<Unsubscribe>): void {
    const all = [...offs];
    offs.clear();
    for (const off of all) off();
  }
}
