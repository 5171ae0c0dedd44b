/*
 * Restores the group and tab from the stored helplist entry on each show and derives the topic
 * list from them. Switching tabs changes only the state; opening a topic is what stores the
 * selection.
 */
import { reactive } from 'vue';
import { KEY } from '@/common';
import { currentLanguage, t, type MessageKey } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { HELP_TOPICS, openTopic, selectionOf, type HelpTab, type HelpType } from '@/pages/parts/help-topics';

/** The help list: every topic of one group, under the FAQ and instructions tabs. */
export class HelpListModel implements ScreenModel {
  readonly lang = currentLanguage();
  readonly state = reactive({ type: 0 as HelpType, current: 0 as HelpTab });

  constructor(private readonly ports: Ports) {}

  onShow(): void {
    const s = selectionOf(this.ports.kv.get(KEY.helplist));
    this.state.type = s.type;
    this.state.current = s.current;
  }

  onReady(): void {
    this.ports.ui.setTitle(t('help'));
  }

  get topics(): readonly MessageKey[] {
    return HELP_TOPICS[this.state.type][this.state.current];
  }

  /** The other group of the same row. */
  tab(current: HelpTab): void {
    this.state.current = current;
  }

  openTopic(key: MessageKey): void {
    // Stored before leaving, so that onShow finds the same group and tab on return. The call below
    // is the imported function, not this method.
    this.ports.kv.set(KEY.helplist, { type: this.state.type, current: this.state.current });
    openTopic(this.ports, key, this.lang);
  }
}
