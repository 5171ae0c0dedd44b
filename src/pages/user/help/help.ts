import { reactive } from 'vue';
import { KEY } from '@/common';
import { ROUTE } from '@/common/routes';
import { currentLanguage, t, type MessageKey } from '@/locale';
import type { Ports } from '@/platform/ports';
import type { ScreenModel } from '@/pages/screen';
import { HELP_TOPICS, openTopic, type HelpTab, type HelpType } from '@/pages/parts/help-topics';

/** Topics shown beside a row's label on the help screen. */
export const ROW_PREVIEW = 3;

/** One glossary entry: a catalogue title (or a fixed one) and its description. */
export interface GlossaryEntry {
  title: MessageKey | { fixed: string };
  des: MessageKey;
}

export const GLOSSARY: readonly GlossaryEntry[] = [
  { title: 'recordinterval', des: 'loginterval_des' },
  { title: 'logcycle_01', des: 'recordcycle_des' },
  { title: 'start-updelay1', des: 'startdelay_des' },
  { title: 'pdfpassword', des: 'pdfpwd_des' },
  { title: 'devicepassword', des: 'devicepwd_des' },
  { title: 'manualstop', des: 'manualstop_des' },
  { title: 'restart', des: 'restart_des' },
  { title: 'devicename', des: 'devicename_des' },
  { title: 'timezone', des: 'timezone_des' },
  { title: 'pdflanguage', des: 'pdflang_des' },
  { title: 'startmodel', des: 'startmode_des' },
  { title: 'pdftype', des: 'pdftype_des' },
  { title: 'tempunits', des: 'tempunits_des' },
  { title: 'csvdli', des: 'csvdelimiter_des' },
  { title: { fixed: 'CSAT' }, des: 'csat' },
  { title: 'alarmcondition', des: 'alarmconfiguration_des' },
  { title: 'airplanemode', des: 'airplanemodedes' },
  { title: 'shadow', des: 'shadowdes' },
  { title: 'exportinginterval', des: 'exportingintervaldes' },
  { title: 'uploadinterval', des: 'uploadintervaldes' },
  { title: 'sound-lightalarm', des: 'sound-lightalarmdes' },
  { title: 'location', des: 'locationdes' },
  { title: 'gps', des: 'gpsdes' },
  { title: 'lowpowermode', des: 'lowpowermodedes' },
  { title: 'lowlightdetection', des: 'lowlightdetectiondes' },
  { title: 'alarm', des: 'alarmdes' },
  { title: 'recordmode', des: 'recordmodedes' },
];

export const glossaryTitle = (e: GlossaryEntry): string => (typeof e.title === 'string' ? t(e.title) : e.title.fixed);

/** The help screen: two tabs, two rows with their first topics, the parameter glossary. */
export class HelpModel implements ScreenModel {
  readonly lang = currentLanguage();
  readonly state = reactive({ current: 0 as HelpTab });

  constructor(private readonly ports: Ports) {}

  onReady(): void {
    this.ports.ui.setTitle(t('help'));
  }

  /** The first topics of a row's group for the selected tab. */
  preview(type: HelpType): readonly MessageKey[] {
    return HELP_TOPICS[type][this.state.current].slice(0, ROW_PREVIEW);
  }

  tab(current: HelpTab): void {
    this.state.current = current;
  }

  /** A tap on a row's label: its whole group in the help list. */
  openList(type: HelpType): void {
    this.ports.kv.set(KEY.helplist, { type, current: this.state.current });
    this.ports.nav.navigateTo(ROUTE.helpList);
  }

  openTopic(key: MessageKey): void {
    openTopic(this.ports, key, this.lang);
  }
}
