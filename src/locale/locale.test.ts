/*
 * Pins the text tables: the keys and their order, the English wording quoted elsewhere, and the
 * Chinese, French and Russian tables measured against the English one. The two literal lists are
 * the fixed reference, so a change to a key or a quoted wording has to be made both in a table and
 * here. The lookup tests go through `t`, which reads a language held in the index module, so they
 * set it first and a shared hook sets it back. The consent texts have a table of their own and are
 * checked separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from './en';
import zhHans from './zh-Hans';
import fr from './fr';
import ru from './ru';
import { consentTexts } from './consent';
import { LANGUAGES, catalogues, setCurrentLanguage, t, type MessageKey } from './index';

// The catalogue's keys in their fixed order: every table follows it.
const CATALOGUE_KEYS = [
  'personalcenter', 'administrator', 'generalaccount', 'english', 'identificationcode1', 'prompt', 'singout',
  'delete', 'plsinputidentificationcode', 'add', 'skip', 'escortcoldchainlogistics', 'signinwithyouraccount',
  'enteryouraccount', 'enteryourpassword', 'login', 'plsinputyouraccount', 'invalidaccountpassword',
  'loginsuccessful', 'plsselectdevice', 'recordinterval', 'status1', 'status1_01', 'maxtemp', 'mintemp',
  'starting', 'stoped', 'unconfigured', 'loadingplswait', 'all', 'abnormal', 'recording', 'recording_01',
  'start', 'ready', 'plsinputthecontent', 'search', 'multipleuse', 'deviceid', 'temperature', 'temperature_01',
  'humidity', 'update1', 'timerange:0-30days', 'thestarttimecan', 'singleuse', 'stop', 'off-line', 'details',
  'batterylevel', 'signallevel', 'device', 'normal', 'startstop', 'airplanemode', 'getstatus', 'getstatus_01',
  'graph', 'graph01', 'uploadinterval', 'exportinterval', 'language', 'timezone', 'enablelocation',
  'shadowfunction', 'lowpowermode', 'enable', 'forbidden', 'start-updelay', 'alarm', 'sound&lightalarm',
  'recordmode', 'weaklightdetection', 'manualstart', 'manualstop', 'restart', 'restart_01', 'alarminformation',
  'turnonthealarm', 'parameterconfiguration', 'minute', 'loop', 'one-time', 'airplanemodeduration',
  'doyouwanttostartthedevice', 'doyouwanttostopthedevice', 'turnairplanemodeon', 'startpermissiondenied',
  'stoppermissiondenied', 'startingplswait', 'stoppingplswait', 'airplanemodeplswait',
  'deviceoffline,plstrylater', 'start-updelay1', 'pdfpassword', 'devicepassword', 'pdflanguage', 'startmodel',
  'pdftype', 'tempunits', 'starttime', 'stoptime', 'russian', 'timing', 'count', 'general', 'lowpower',
  'devicename', 'dataisloadingplswait', 'connected', 'connecting', 'chinese', 'cancel', 'ok', 'datareport',
  'reportcreationtime', 'note:alltimesshownarebasedon', 'and24-hourclock[dd/mm/yhh:mm:ss]',
  'deviceinformation', 'deviceld', 'logcycle', 'loginterval', 'startdelay', 'manual', 'loggingsummary',
  'alarmsummary', 'average', 'firstlog', 'lastlog', 'durationtime_01', 'durationtime', 'datapoints',
  'stopmode', 'alarmcondition', 'alarmdelay', 'firstpointstime', 'timeofviolations.', 'no.ofviolations',
  'status', 'lightevents', 'tripinformation', 'date', 'time', 'load', 'loads', 'configuration_01',
  'setstarttime', 'setstarttemp.', 'alarmthreshold', 'sin', 'cum', 'none', 'alarmdelay1', 'configuration1',
  'thedevicetypedoesnotsupportconfiguration.', 'pdfpasswordmustbeanumber', 'pdfpassword(6digital).',
  'thedevicepassword(6digital)', 'areyousureyouwanttoconfigurethedevice?', 'successfullyconfigured',
  'password', 'plsinputidentificationcodepdf', 'startsuccess', 'stopsuccess', 'thecurrent', 'thecurrent_01',
  'devicename(15digital)', 'logcycle_01', 'maxlogcycle', 'csvdli', 'bletimeout', 'hour', 'timeformat',
  'turnon', 'maxhum', 'minhum', 'detail_01', 'max', 'min', 'left', 'forinput', 'logsummary', 'min_01', 'day',
  'hours', 'firstlog_01', 'lastlog_01', 'lefttime_01', 'thedeviceondelaystatus', 'preconnect', 'avg', 'mkt',
  'openpdf', 'isitopen', 'exportsuccessful', 'fileaddr', 'help', 'savesuccess', 'cannotstop', 'cannotconfig',
  'cannotsearch', 'viewdevice', 'configdevice', 'viewexport', 'operationins', 'devicescreen', 'parades',
  'loginterval_des', 'recordcycle_des', 'startdelay_des', 'pdfpwd_des', 'devicepwd_des', 'manualstop_des',
  'restart_des', 'devicename_des', 'timezone_des', 'pdflang_des', 'startmode_des', 'pdftype_des',
  'tempunits_des', 'csvdelimiter_des', 'alarmconfiguration_des', 'userinstructions', 'faq', 'savetemplate',
  'loadtemplate', 'countdown', 'tripinfo', 'light', 'savethedevicetemplate', 'loadsuccess', 'over', 'below',
  'download', 'exported', 'csat', 'getconfig', 'getconfigwait', 'online', 'pleasecon', 'slight', 'theup',
  'theexp', 'currentlocation', 'stopping', 'starting_01', 'upload', 'uploadsuccess', 'uploading', 'shadow',
  'exportinginterval', 'sound-lightalarm', 'location', 'gps', 'lowlightdetection', 'startmode',
  'airplanemodedes', 'shadowdes', 'exportingintervaldes', 'uploadintervaldes', 'sound-lightalarmdes',
  'locationdes', 'gpsdes', 'lowpowermodedes', 'lowlightdetectiondes', 'alarmdes', 'recordmodedes',
  'gtdeviceoper', 'gtdevicescr', 'gtdevicestart', 'gtdeviceview', 'gtdevicecurver', 'loginfailed',
  'restartmsg', 'warning', 'cycleenable', 'disusb', 'asname1', 'condition', 'firstalarm', 'alarmpoints', 'fu',
  'alarm01', 'high', 'low', 'date01', 'time01', 'nopower',
];

// English texts that screens and reports quote word for word.
const QUOTED_ENGLISH: [MessageKey, string][] = [
  ['personalcenter', 'Personal Center'],
  ['administrator', 'Administrator'],
  ['generalaccount', 'General Account'],
  ['english', 'English'],
  ['identificationcode1', 'Password'],
  ['prompt', 'Prompt'],
  ['singout', 'Log out?'],
  ['delete', 'Delete'],
  ['plsinputidentificationcode', 'Please input password (6 digital)'],
  ['add', 'Add'],
  ['skip', 'Skip'],
  ['escortcoldchainlogistics', 'Escort cold chain logistics'],
  ['signinwithyouraccount', 'Log in with your account.'],
  ['enteryouraccount', 'Enter your account.'],
  ['enteryourpassword', 'Enter your password.'],
  ['login', 'Log In'],
  ['plsinputyouraccount', 'Please input your account.'],
  ['invalidaccountpassword', 'Incorrect account or password.'],
  ['loginsuccessful', 'Login successful.'],
  ['plsselectdevice', 'Please select device.'],
  ['recordinterval', 'Log Interval'],
  ['status1', 'Status'],
  ['status1_01', 'Status'],
  ['maxtemp', 'Max Temp.'],
  ['mintemp', 'Min Temp.'],
  ['starting', 'Delay'],
  ['stoped', 'Stop'],
  ['unconfigured', 'Unconfigured'],
  ['loadingplswait', 'Loading, please wait...'],
  ['all', 'All'],
  ['abnormal', 'Error'],
  ['recording', 'Recording'],
  ['recording_01', 'Record'],
  ['start', 'Start'],
  ['ready', 'Ready'],
  ['plsinputthecontent', 'Please input the content.'],
  ['search', 'Search'],
  ['multipleuse', 'Multiple Use'],
  ['deviceid', 'ID'],
  ['temperature', 'Temp.'],
  ['temperature_01', 'Temp.'],
  ['humidity', 'Hum.'],
  ['update1', 'UPD'],
  ['timerange:0-30days', 'Time Range:0-30 days！'],
  ['thestarttimecan', 'The start time cannot be greater than the end time!'],
  ['singleuse', 'Single Use'],
  ['stop', 'Stop'],
  ['off-line', 'Offline'],
  ['details', 'Complex'],
  ['batterylevel', 'Battery'],
  ['signallevel', 'Signal'],
  ['device', 'Device'],
  ['normal', 'Normal'],
  ['startstop', 'Start/Stop'],
  ['airplanemode', 'Fly Mode'],
  ['getstatus', 'Get Status'],
  ['getstatus_01', 'Get Status...'],
  ['graph', 'Graph'],
  ['graph01', 'Go to Reports'],
  ['uploadinterval', 'Up Interval'],
  ['exportinterval', 'Exp Interval'],
  ['language', 'Language'],
  ['timezone', 'Time Zone'],
  ['enablelocation', 'Location'],
  ['shadowfunction', 'Shadow'],
  ['lowpowermode', 'Low Power'],
  ['enable', 'Enable'],
  ['forbidden', 'Disable'],
  ['start-updelay', 'Start Delay'],
  ['alarm', 'Alarm'],
  ['sound&lightalarm', 'Light Alarm'],
  ['recordmode', 'REC Mode'],
  ['weaklightdetection', 'Weak Light'],
  ['manualstart', 'Manual Start'],
  ['manualstop', 'Manual Stop'],
  ['restart', 'Restart'],
  ['restart_01', 'Restart'],
  ['alarminformation', 'Alarm Information'],
  ['turnonthealarm', 'Alarm'],
  ['parameterconfiguration', 'Parameter Configuration'],
  ['minute', ' Min'],
  ['loop', 'Loop'],
  ['one-time', 'Single'],
  ['doyouwanttostartthedevice', 'Start the device?'],
  ['doyouwanttostopthedevice', 'Stop the device?'],
  ['turnairplanemodeon', 'Turn airplane mode on?'],
  ['startpermissiondenied', 'Start permission denied.'],
  ['stoppermissiondenied', 'Stop permission denied, please confirm'],
  ['startingplswait', 'Starting, please wait...'],
  ['stoppingplswait', 'Stopping, please wait...'],
  ['airplanemodeplswait', 'Airplane mode, please wait...'],
  ['deviceoffline,plstrylater', 'Device offline, please try again later.'],
  ['start-updelay1', 'Start Delay'],
  ['pdfpassword', 'PDF Pwd'],
  ['devicepassword', 'Device Pwd'],
  ['pdflanguage', 'PDF Lang'],
  ['startmodel', 'Start Mode'],
  ['pdftype', 'PDF Type'],
  ['tempunits', 'Temp Units'],
  ['starttime', 'Start Time'],
  ['stoptime', 'Stop Time'],
  ['russian', 'Russian'],
  ['timing', 'Timing'],
  ['count', 'Simple'],
  ['general', 'General '],
  ['lowpower', 'Low Power '],
  ['devicename', 'Ble Name'],
  ['dataisloadingplswait', 'Data is loading, please wait...'],
  ['connected', 'Connection successful.'],
  ['connecting', 'Connecting...'],
  ['chinese', 'Chinese'],
  ['cancel', 'CANCEL'],
  ['ok', 'OK'],
  ['datareport', 'Data Report'],
  ['reportcreationtime', 'Report Creation Time:'],
  ['note:alltimesshownarebasedon', 'Note:All times shown are based on'],
  ['and24-hourclock[dd/mm/yhh:mm:ss]', 'and 24-Hour clock '],
  ['deviceinformation', 'Device Information'],
  ['deviceld', 'Device ID:'],
  ['logcycle', 'Log cycle:'],
  ['loginterval', 'Log Interval:'],
  ['startdelay', 'Start Delay:'],
  ['manual', 'Manual'],
  ['loggingsummary', 'Logging Summary'],
  ['alarmsummary', 'Alarm Summary'],
  ['average', 'AVG'],
  ['firstlog', 'First Log'],
  ['lastlog', 'Last Log'],
  ['durationtime_01', 'Duration Time'],
  ['durationtime', 'Log Duration:'],
  ['datapoints', 'Data Points:'],
  ['stopmode', 'Stop Mode:'],
  ['alarmcondition', 'Alarm Condition'],
  ['alarmdelay', 'Alarm Delay'],
  ['firstpointstime', 'First Points Time'],
  ['timeofviolations.', 'Time Of Violations.'],
  ['no.ofviolations', 'No.Of Violations'],
  ['status', 'Status'],
  ['lightevents', 'Light Events'],
  ['tripinformation', 'Trip Information'],
  ['date', 'Date'],
  ['time', 'Time'],
  ['load', 'Loading...'],
  ['loads', 'Loading completed.'],
  ['configuration_01', 'Config'],
  ['setstarttime', 'Start Time'],
  ['setstarttemp.', 'Start Temp.'],
  ['alarmthreshold', 'Alarm Threshold'],
  ['sin', 'Sin'],
  ['cum', 'Cum'],
  ['none', 'None'],
  ['alarmdelay1', 'Alarm Delay'],
  ['configuration1', 'Configuration'],
  ['pdfpasswordmustbeanumber', 'PDF password must be a number.'],
  ['pdfpassword(6digital).', 'PDF password (6 digital).'],
  ['thedevicepassword(6digital)', 'Device password (6 digital).'],
  ['areyousureyouwanttoconfigurethedevice?', 'Configure the device?'],
  ['successfullyconfigured', 'Configured successfully.'],
  ['password', 'PWD'],
  ['plsinputidentificationcodepdf', 'Please input password (6 digital).'],
  ['startsuccess', 'Started successfully.'],
  ['stopsuccess', 'Stopped successfully.'],
  ['thecurrent', 'Please stop the device before configure.'],
  ['thecurrent_01', 'Single use device,cannot be configured.'],
  ['devicename(15digital)', 'Please input device name.'],
  ['logcycle_01', 'Record Cycle'],
  ['maxlogcycle', 'The max record cycle:'],
  ['csvdli', 'CSV Delimiter'],
  ['bletimeout', 'BLE Timeout'],
  ['hour', ' Hrs'],
  ['timeformat', 'Time Format'],
  ['turnon', "Please turn on your phone's bluetooth first."],
  ['maxhum', 'Max Hum.'],
  ['minhum', 'Min Hum.'],
  ['detail_01', 'Detail'],
  ['max', 'MAX'],
  ['min', 'MIN'],
  ['left', ' Left'],
  ['forinput', 'characters'],
  ['logsummary', 'Logging Summary '],
  ['min_01', 'min'],
  ['day', 'd'],
  ['hours', 'h'],
  ['firstlog_01', 'First Log'],
  ['lastlog_01', 'Last Log'],
  ['lefttime_01', 'Left Time'],
  ['thedeviceondelaystatus', 'Do not restart the device repeatedly.'],
  ['preconnect', 'Please reconnect the device'],
  ['avg', 'Avg'],
  ['mkt', 'Mkt'],
  ['openpdf', 'OPEN PDF-REPORT'],
  ['isitopen', 'Is it open?'],
  ['exportsuccessful', 'Export successful'],
  ['fileaddr', 'File address:'],
  ['help', 'Help'],
  ['savesuccess', 'Save successful.'],
  ['parades', 'Parameter Descriptions'],
  ['userinstructions', 'Instructions'],
  ['faq', 'FAQ'],
  ['savetemplate', 'Save Template'],
  ['loadtemplate', 'Load Template'],
  ['countdown', 'Countdown'],
  ['tripinfo', 'Trip Information'],
  ['light', 'Light'],
  ['savethedevicetemplate', 'Save the device Template?'],
  ['loadsuccess', 'Loading successful'],
  ['over', 'Over:'],
  ['below', 'Below:'],
  ['download', 'Download'],
  ['exported', 'Exporting... '],
  ['online', 'Online'],
  ['pleasecon', 'Please configure detailed alarm information for the device.'],
  ['slight', 'A&V alarm'],
  ['theup', 'The upload interval must be a multiple of the record interval.'],
  ['theexp', 'The export interval must be a multiple of the record interval.'],
  ['currentlocation', 'Current Location'],
  ['stopping', 'Stopping'],
  ['starting_01', 'Starting'],
  ['upload', 'Upload'],
  ['uploadsuccess', 'Successful'],
  ['uploading', 'Uploading...'],
  ['gps', 'GPS'],
  ['startmode', 'Start Mode'],
  ['loginfailed', 'Login failed'],
  ['restartmsg', 'Restarting the device will erase the logger memory.Do you want to restart the device?'],
  ['warning', 'WARNING'],
  ['cycleenable', 'Loop Mode'],
  ['disusb', 'No USB Stop'],
  ['asname1', 'Tag'],
  ['condition', 'Condition'],
  ['firstalarm', 'First Alarm'],
  ['alarmpoints', 'Alarm Points'],
  ['fu', 'French'],
  ['alarm01', 'ALARM'],
  ['high', 'H'],
  ['low', 'L'],
  ['date01', 'Date'],
  ['time01', 'Time'],
  ['nopower', 'No permission'],
];

/**
 * Pairs of name and table for `it.each`, which spreads them over the title's %s and the callback's
 * arguments. English is left out because it is the yardstick for the others. `as const` keeps the
 * pairs as tuples, so the second argument is typed as a table and not as a mix of string and
 * table. A new language needs a row here as well as in LANGUAGES.
 */
const translations = [
  ['zh-Hans', zhHans],
  ['fr', fr],
  ['ru', ru],
] as const;

/**
 * Gives the run of whitespace at the start and the one at the end: ' Min' gives [' ', ''] and
 * 'General ' gives ['', ' ']. Both patterns can match nothing at all, so `match` does not return
 * null here and the `!` holds even for an empty string.
 */
const edgeBlanks = (s: string) => [s.match(/^\s*/)![0], s.match(/\s*$/)![0]];
/**
 * Splitting gives one piece more than there are breaks, hence the minus one: a text on a single
 * line is one piece and counts 0.
 */
const lineBreaks = (s: string) => s.split('\n').length - 1;

// Stands outside the describe blocks so that it covers them all. The language outlives a test:
// without this reset the '5 Min' check would start in Russian, left over from the test before it.
afterEach(() => setCurrentLanguage('en'));

// These checks read the tables directly, not through `t`, because `t` falls back to English and
// would hide a missing or empty text.
describe('catalogue tables', () => {
  it('holds the 288 English keys in catalogue order', () => {
    // Guards the reference list itself: a key dropped from both the list and the table would leave
    // the next comparison in agreement, but not this count.
    expect(CATALOGUE_KEYS).toHaveLength(288);
    // Object.keys gives these string keys in the order they were written and toEqual compares
    // arrays position by position, so a key that moved fails just like a missing or extra one. A
    // key made of digits alone would upset this, as JavaScript lists such keys first.
    expect(Object.keys(en)).toEqual(CATALOGUE_KEYS);
  });

  it.each(translations)('%s has the same keys in the same order, each with a real text', (_code, table) => {
    // The `Catalogue` type makes the compiler ask for the keys, but a type cannot hold their
    // order; this line does.
    expect(Object.keys(table)).toEqual(Object.keys(en));
    // Collects the offending pairs, so a failure lists them all with key and text. A text equal to
    // its key counts as untranslated. The comparison is case-sensitive, so 'GPS' under 'gps'
    // passes, and a text that equals the English one is allowed, as with 'Date' in Chinese.
    const blankOrKey = Object.entries(table).filter(([key, text]) => text.trim() === '' || text === key);
    expect(blankOrKey).toEqual([]);
  });

  // The blanks carry meaning: ' Min' begins with one so that a value can be put straight in front
  // of it. A translation without it would give '5мин'.
  it.each(translations)('%s keeps the blanks at the ends and the line breaks of the English texts', (_code, table) => {
    for (const key of Object.keys(en) as MessageKey[]) {
      // Having the key at the head of both arrays makes a failure name it without affecting the
      // result. For 'minute' the English side is ['minute', ' ', ''].
      expect([key, ...edgeBlanks(table[key])]).toEqual([key, ...edgeBlanks(en[key])]);
      expect([key, lineBreaks(table[key])]).toEqual([key, lineBreaks(en[key])]);
    }
  });

  // The wording can't be derived from the keys: 'starting' reads 'Delay', 'details' reads
  // 'Complex' and 'count' reads 'Simple'. Spacing and punctuation are pinned too, such as the
  // blank that ends 'Low Power ' or the full-width mark that ends the time range text.
  it('gives the English wording the screens and reports quote, character for character', () => {
    // Builds the actual side from the listed keys alone, so one comparison reports all differing
    // texts together, and a key outside the list, such as 'airplanemodeduration', is not tied to a
    // wording here.
    const actual = Object.fromEntries(QUOTED_ENGLISH.map(([key]) => [key, en[key]]));
    expect(actual).toEqual(Object.fromEntries(QUOTED_ENGLISH));
  });

  it('keeps the report labels that stay English in Chinese, and GPS in every language', () => {
    // Position decides which label belongs to which expected text, so the two arrays must be
    // extended in step. A Chinese word in one of these six would still pass the key and blank
    // checks above; this line is what holds them to English.
    expect([zhHans.temperature_01, zhHans.date, zhHans.time, zhHans.alarm01, zhHans.high, zhHans.low]).toEqual([
      'Temp.',
      'Date',
      'Time',
      'ALARM',
      'H',
      'L',
    ]);
    // LANGUAGES sets the length of the left side, so a fifth language fails here until its entry
    // is added on the right.
    expect(LANGUAGES.map((code) => catalogues[code].gps)).toEqual(['GPS', 'GPS', 'GPS', 'GPS']);
  });

  it('names French in French as the language cell shows it', () => {
    // The lower case is part of the expectation. The English table has 'French' under the same
    // key, so a text copied from there fails.
    expect(fr.fu).toBe('français');
  });
});

describe('lookup', () => {
  it('returns the Russian text of a key once Russian is the current language', () => {
    setCurrentLanguage('ru');
    // Compared with the table entry and not with a literal, so the Russian wording may change
    // freely. Alone, this would also pass if the entry were a copy of the English text or of the
    // key; the next two lines rule those out.
    expect(t('timerange:0-30days')).toBe(ru['timerange:0-30days']);
    expect(t('timerange:0-30days')).not.toBe(en['timerange:0-30days']);
    expect(t('timerange:0-30days')).not.toBe('timerange:0-30days');
  });

  it('keeps the blank when a value is joined to a unit text', () => {
    // A number plus a string joins them as text: 5 + ' Min' is '5 Min', with the blank coming from
    // the table. If `t` trimmed its result this would read '5Min'. The first check relies on
    // English being current.
    expect(5 + t('minute')).toBe('5 Min');
    setCurrentLanguage('fr');
    expect(5 + t('minute')).toBe('5 min');
    setCurrentLanguage('ru');
    expect(5 + t('minute')).toBe('5 мин');
  });
});

describe('consent dialog texts', () => {
  it('reads in English exactly as the dialogs must show', () => {
    // Naming the fields limits the comparison to these six, so a further text in the table does
    // not break it. The lower-case start of 'disagree temporarily' is part of the wording to keep.
    const { title, agree, disagree, secondTitle, agreeContinue, exit } = consentTexts.en;
    expect({ title, agree, disagree, secondTitle, agreeContinue, exit }).toEqual({
      title: 'Service Agreement and Privacy Policy',
      agree: 'Agree and accept',
      disagree: 'disagree temporarily',
      secondTitle: 'Consent Required',
      agreeContinue: 'Agree and continue',
      exit: 'Exit the application',
    });
  });

  it('has every text in every language, translated apart from English', () => {
    for (const code of LANGUAGES) {
      const texts = consentTexts[code];
      // Sorted on both sides, since the order of keys does not matter here, unlike in the
      // catalogue tables.
      expect(Object.keys(texts).sort()).toEqual(Object.keys(consentTexts.en).sort());
      // A text of blanks alone counts as missing, hence the trim; the filter leaves the offenders
      // for the failure message.
      expect(Object.values(texts).filter((text) => text.trim() === '')).toEqual([]);
      // English is skipped because its title would be compared with itself. In another language, a
      // title equal to the English one points to a table copied without translation.
      if (code !== 'en') expect(texts.title).not.toBe(consentTexts.en.title);
    }
  });
});
