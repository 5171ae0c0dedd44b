import en from './en';
import { currentLanguage, type LanguageCode } from './index';

// The app's own texts beyond the catalogue, in the four languages: the keys
// and English here, Simplified Chinese, French and Russian in
// `extra-<code>.ts`, each typed by `ExtraTexts` so none can miss a key. The
// catalogue keeps exactly its own keys; everything the app adds lives in this
// table. A text may hold {name} placeholders, filled by `tx`.

export interface ExtraTexts {
  /** A read-out that stayed short after its repeats. */
  recordsShort: string;
  /** The link dropped during a read-out; the app reconnects by itself. */
  linkLost: string;
  /** Reconnected: the records are read again into the list held. */
  readingAgain: string;
  /** A short list is read again for its missing records. */
  readingMissing: string;
  /** The reconnection after a lost link failed. */
  linkNotBack: string;
  /** Bluetooth was switched off while the screen talked to the logger. */
  bluetoothOff: string;
  /** A start or stop order got no answer. */
  noAnswer: string;
  /** An upload whose records the cloud held already. */
  alreadyUploaded: string;
  /** An upload the cloud refused. */
  uploadRefused: string;
  /** An upload that reached no cloud. */
  uploadFailed: string;
  /** The logger answered a start order with a failure. */
  startRefused: string;
  /** The logger answered a stop order with a failure. */
  stopRefused: string;
  /** Saving a read-out failed after its retries. */
  readoutNotSaved: string;
  /** A discovery search or tab that matches no logger. */
  noLoggerMatches: string;
  /** A report export that failed at some step. */
  reportNotSaved: string;
  /** A report summary without records: no verdict can be given. */
  repNoRecords: string;
  /** The report's verdict word when no alarm fired: "passed". */
  repPassed: string;
  /** A loop-memory logger: how many earlier records it overwrote. */
  repOverwritten: string;
  repOverwrittenOne: string;
  /** The export dialog's question after the saved file's place. */
  repOpenIt: string;
  /** Evidence page: its title. */
  evTitle: string;
  /** Evidence page: a limit, its threshold and its excursion count. */
  evLimit: string;
  evLimitOne: string;
  /** Evidence page: excursion columns. */
  evStart: string;
  evEnd: string;
  evDuration: string;
  evPeak: string;
  evRecords: string;
  /** Evidence page: a limit without excursions. */
  evNone: string;
  /** Evidence page: excursions that did not fit on the page. */
  evMore: string;
  evMoreOne: string;
  /** Evidence page: no limit is set. */
  evNoLimits: string;
  /** Evidence page: times of the extremes. */
  evMaxAt: string;
  evMinAt: string;
  /** Evidence page: start and end of the start delay. */
  evStarted: string;
  evDelayEnd: string;
  /** Evidence page (GT): the last start the cloud holds for the device, which may lie before the history shown. */
  evLastStart: string;
  evBattery: string;
  evCalibration: string;
  /** Evidence page: the logger's adjustment switch is off, so its stored offsets were not applied. */
  evCalibrationOff: string;
  evMkt: string;
  /** Evidence page: the logger was still recording when read. */
  evInterim: string;
  /** Evidence page: records lost to loop memory. */
  evOverwrittenNote: string;
  evOverwrittenNoteOne: string;
  evModel: string;
  evApp: string;
  evZone: string;
  evFingerprint: string;
  evHowTo: string;
  /** Evidence page: the GT device reports an alarm state. */
  evDeviceAlarm: string;
  /** Alarm summary of a GT report: a set alarm's condition. */
  repAbove: string;
  repBelow: string;
  /** The GT detail map when the device has reported no usable position. */
  noPosition: string;
  /** A GT list page, tab or search with no device. */
  noDeviceMatches: string;
  /** The cloud gave no answer at all (network, time-out). */
  cloudUnreachable: string;
  /** The cloud answered with an error (a fault, or an error code). */
  cloudFault: string;
  /** A GT detail refresh that reached no cloud: the values shown are the last known ones. */
  valuesMayBeOld: string;
  /** An interactive login under way. */
  signingIn: string;
  /** A login refused while wrong passwords are throttled; {n} minutes to wait. */
  tooManyAttempts: string;
  /** The same when the wait is one minute. */
  tooManyAttemptsOne: string;
  /** A rejected token: the silent re-login is under way. */
  signingInAgain: string;
  /** The GT list after a silent re-login replaced a rejected token. */
  listSignedInAgain: string;
  /** An order rejected for its token, after the silent re-login replaced it. */
  orderSignedInAgain: string;
  /** The stored sign-in is no longer taken and the silent re-login was refused. */
  signInAgain: string;
  /** An order whose request reached no cloud. */
  orderNotSent: string;
  /** An order the cloud refused. */
  orderRefused: string;
  /** An order confirmed after its screen was left: not sent. */
  orderLeft: string;
  /** The end of the GT list. */
  endOfList: string;
  /** The GT map drawn from the bundled outline, without map tiles. */
  mapNoTiles: string;
  /** A button that repeats what failed. */
  tryAgain: string;
  /** Sign-out could not erase the stored sign-in on this phone. */
  signOutFailed: string;
  /** The GT history chart of a range that holds no reading. */
  noReadingsInRange: string;
  /** Characters the configuration screen's input filter left out of what was typed. */
  cfgCharsLeftOut: string;
  /** Typed text beyond what a configuration text input holds. */
  cfgTextCut: string;
  /** The trip information cut by a logger language change. */
  cfgLangTripCut: string;
  /** The trip information cleared by a logger language change. */
  cfgLangTripCleared: string;
  /** Characters a logger language change dropped from the trip information. */
  cfgLangTripDropped: string;
  /** Characters a logger language change dropped from the logger name. */
  cfgLangNameDropped: string;
  /** A number box value held at a limit of its range. */
  cfgHeldAtLimit: string;
  /** A number box value rounded to its step. */
  cfgRoundedTo: string;
  /** The range of a number box without captions. */
  cfgBoxRange: string;
  /** A high alarm limit below a low one. */
  cfgLimitsCross: string;
  /** A configuration write refused because a high alarm limit is below a low one. */
  cfgLimitsCrossNotWritten: string;
  /** Choosing start by temperature set the start condition. */
  cfgStartTempReset: string;
  /** A configuration write the logger never confirmed; {button} is the write button's text. */
  cfgWriteNoAnswer: string;
  /** The archive screen's title and its entries on other screens. */
  archiveTitle: string;
  /** The archive when it holds nothing. */
  archiveEmpty: string;
  /** What the archive holds against its limit. */
  archiveUsage: string;
  /** Records of one archive entry. */
  archiveRecords: string;
  /** The same for a read-out of one record. */
  archiveRecordsOne: string;
  /** An archive entry whose records reached the cloud. */
  archiveUploaded: string;
  /** An archive entry not (yet) uploaded. */
  archiveNotUploaded: string;
  /** A read-out or history that could not be stored in the archive. */
  archiveFailed: string;
  /** Entries removed for room, said on the screen. */
  archiveRemoved: string;
  /** Damaged entries left out of the list. */
  archiveDamaged: string;
  /** The same for one entry. */
  archiveDamagedOne: string;
  /** An entry whose stored body cannot be read. */
  archiveEntryDamaged: string;
  /** A GT entry: history read from the cloud. */
  archiveGtHistory: string;
  /** The share action beside Open. */
  share: string;
  /** The open action beside Share. */
  open: string;
  /** The records as a spreadsheet file. */
  csvAction: string;
  /** A CSV file that could not be written. */
  csvNotSaved: string;
  /** A share sheet that could not be opened. */
  shareFailed: string;
  /** The chart action of an archive entry. */
  archiveChart: string;
  /** The report action of an archive entry (its PDF is downloaded there). */
  archiveReport: string;
  /** The chart or report shows an archived entry, not what was just read: when it was kept. */
  archiveShown: string;
  /** A screen whose code could not be fetched (network, or a server that changed under it). */
  screenNotLoaded: string;
  /** Start-up failed before the first screen (storage that would not open, code that did not load). */
  appNotStarted: string;
  /** A cloud screen without an accepted sign-in (token no longer taken, or none stored). */
  signedOutSignIn: string;
  /** The GT history the cloud refused (no right, or not the account's device). */
  historyRefused: string;
  /** A GT settings request under way. */
  configSending: string;
  /** A GT settings answer that does not say the settings were applied. */
  configNotApplied: string;
  /** GT settings the cloud refused. */
  configRefused: string;
  /** GT settings refused because the account lacks the right. */
  configNoRight: string;
  /** GT settings rejected for their token, after the silent re-login replaced it. */
  configSignedInAgain: string;
  /** The cloud applied other values than sent; {what} names the settings. */
  configAppliedOther: string;
  /** Switching the shadow function off also set the record mode to single. */
  recordModeForced: string;
  /** Switching the alarms off also switched the sound-and-light alarm off. */
  lightForced: string;
  /** A template loaded onto a device without GPS: GPS set to off. */
  gpsForced: string;
  /** The personal center's choice of light or dark look. */
  appearance: string;
  /** The look follows the phone's own light or dark setting. */
  themeSystem: string;
  themeLight: string;
  themeDark: string;
  /** Spoken names of controls and icons that show no text. */
  a11yBack: string;
  /** The clear buttons of the account field and of a password field, as spoken. */
  a11yClearAccount: string;
  a11yClearPassword: string;
  a11yBattery: string;
  a11ySignal: string;
  a11yAlarm: string;
  a11yFault: string;
  a11yLight: string;
  a11yRefresh: string;
  a11yChart: string;
  a11ySignalLevel: string;
  a11yBatteryFull: string;
  a11yBatteryLevel: string;
  a11yCharging: string;
  a11yExternalPower: string;
  a11yNoAlarm: string;
  /** A BL record cycle longer than the logger's memory holds. */
  a11yCycleTooLong: string;
  /** What each help topic's picture shows, for screen readers. */
  helpAltCannotSearch: string;
  helpAltCannotConfig: string;
  helpAltCannotStop: string;
  helpAltViewDevice: string;
  helpAltConfigDevice: string;
  helpAltViewExport: string;
  helpAltGtDeviceView: string;
  helpAltGtDeviceStart: string;
  helpAltGtDeviceCurve: string;
  helpAltOperationIns: string;
  helpAltDeviceScreen: string;
  helpAltGtDeviceOper: string;
  helpAltGtDeviceScr: string;
}

export type ExtraKey = keyof ExtraTexts;

/** English, the fallback of every other language, is always at hand. */
const english: ExtraTexts = {
  recordsShort: '{n} of {m} records read — pull down to try again',
  linkLost: 'Link to the logger lost — reconnecting…',
  readingAgain: 'Reconnected — reading the records again…',
  readingMissing: 'Reading the missing records again…',
  linkNotBack: 'The logger could not be reached again. Bring the phone closer, then pull down to read again.',
  bluetoothOff: 'Bluetooth was switched off. Switch it on, then pull down to read the logger again.',
  noAnswer: 'The logger did not answer. Pull down to refresh, then try again.',
  alreadyUploaded: 'Already uploaded: the cloud holds these records, nothing new was stored',
  uploadRefused: 'The cloud refused the upload. Try again later.',
  uploadFailed: 'The upload did not reach the cloud. Check the network and try again.',
  startRefused: 'The logger refused to start. Get its status, then try again.',
  stopRefused: 'The logger refused to stop. Get its status, then try again.',
  readoutNotSaved: 'The read-out could not be saved on this phone',
  noLoggerMatches: 'No logger matches',
  reportNotSaved: 'The report could not be saved',
  repNoRecords: 'No records were read: no verdict',
  repPassed: 'OK',
  repOverwritten: '{n} earlier records overwritten',
  repOverwrittenOne: '{n} earlier record overwritten',
  repOpenIt: 'Open it now?',
  evTitle: 'Evidence',
  evLimit: '{limit} {threshold}: {n} excursions',
  evLimitOne: '{limit} {threshold}: {n} excursion',
  evStart: 'Start',
  evEnd: 'End',
  evDuration: 'Duration',
  evPeak: 'Peak',
  evRecords: 'Records',
  evNone: 'No excursion',
  evMore: '… and {n} more excursions, not listed',
  evMoreOne: '… and {n} more excursion, not listed',
  evNoLimits: 'No alarm limit is set',
  evMaxAt: 'Maximum {value} at {time}',
  evMinAt: 'Minimum {value} at {time}',
  evStarted: 'Started: {time}',
  evDelayEnd: 'End of the start delay: {time}',
  evLastStart: 'Last start, as the cloud reports it: {time}',
  evBattery: 'Battery at stop: {value}',
  evCalibration: 'Calibration offsets: temperature {temp}, humidity {hum}',
  evCalibrationOff: 'Calibration offsets: switched off (stored, not applied: temperature {temp}, humidity {hum})',
  evMkt: 'Mean kinetic temperature: {value} (activation energy 83.144 kJ/mol)',
  evInterim: 'Interim report: the logger was still recording when it was read',
  evOverwrittenNote: 'Loop memory: {n} earlier records were overwritten and are not in this report',
  evOverwrittenNoteOne: 'Loop memory: {n} earlier record was overwritten and is not in this report',
  evModel: 'Logger model: {model}',
  evApp: 'App version: {version}',
  evZone: 'Time zone: UTC{zone}',
  evFingerprint: 'Fingerprint (SHA-256 of the printed text of every page):',
  evHowTo: 'To check: npm run verify -- file.pdf, and compare the fingerprint with a copy kept elsewhere (upload, archive, receipt).',
  evDeviceAlarm: 'The device reports an alarm state',
  repAbove: 'above',
  repBelow: 'below',
  noPosition: 'No position reported yet',
  noDeviceMatches: 'No device matches',
  cloudUnreachable: 'Cannot reach the cloud. Check the network and try again.',
  cloudFault: 'The cloud answered with an error. Try again later.',
  valuesMayBeOld: 'Cannot reach the cloud — the values shown may be out of date.',
  signingIn: 'Signing in…',
  tooManyAttempts: 'Too many attempts — try again in {n} minutes',
  tooManyAttemptsOne: 'Too many attempts — try again in 1 minute',
  signingInAgain: 'Your sign-in expired — signing in again…',
  listSignedInAgain: 'Signed in again — pull down to load the list',
  orderSignedInAgain: 'Signed in again — please send the order again',
  signInAgain: 'You are signed out: the account did not accept the stored sign-in. Please sign in again.',
  orderNotSent: 'The order did not reach the cloud. Check the network and try again.',
  orderRefused: 'The cloud refused the order. Nothing was sent to the device.',
  orderLeft: 'The order was not sent: the screen was left before it went out.',
  endOfList: 'No more devices',
  mapNoTiles: 'Map tiles are not configured',
  tryAgain: 'Try again',
  signOutFailed: 'Could not sign out on this phone. Try again.',
  noReadingsInRange: 'No readings in this range',
  cfgCharsLeftOut: 'Left out: {chars} — the logger cannot store it in this language',
  cfgTextCut: 'Holds at most {n} characters: the rest was left out',
  cfgLangTripCut: 'Trip information cut to {n} characters for the new language',
  cfgLangTripCleared: 'Trip information cleared: it held characters the new language does not take',
  cfgLangTripDropped: 'Dropped from the trip information: {chars} (the new language cannot store them)',
  cfgLangNameDropped: 'Dropped from the name: {chars} (the new language cannot store them)',
  cfgHeldAtLimit: '{typed} is outside {min} to {max}: held at {held}',
  cfgRoundedTo: '{typed} rounded to {held}',
  cfgBoxRange: 'Range: {min} to {max}',
  cfgLimitsCross: 'High limit {high} is below low limit {low}. Raise the high limit or lower the low one.',
  cfgLimitsCrossNotWritten: 'Not written: high limit {high} is below low limit {low}. Raise the high limit or lower the low one.',
  cfgStartTempReset: 'Start by temperature: the condition is set to {cond}',
  cfgWriteNoAnswer: 'The logger did not confirm the configuration. Bring the phone closer, then press {button} again.',
  archiveTitle: 'Archive',
  archiveEmpty: 'Nothing archived yet. Every complete read-out, and every GT history you open a report from, is kept here.',
  archiveUsage: '{n} of {max} entries · {used} of {cap} used',
  archiveRecords: '{n} records',
  archiveRecordsOne: '1 record',
  archiveUploaded: 'Uploaded',
  archiveNotUploaded: 'Not uploaded',
  archiveFailed: 'Could not be archived: the phone storage may be full. The read-out shown here is still usable.',
  archiveRemoved: 'Archive limit reached: the oldest entries were removed ({what})',
  archiveDamaged: '{n} damaged archive entries were skipped; the others are readable.',
  archiveDamagedOne: '1 damaged archive entry was skipped; the others are readable.',
  archiveEntryDamaged: 'This archive entry is damaged and cannot be opened. The other entries are not affected.',
  archiveGtHistory: 'GT history',
  share: 'Share',
  open: 'Open',
  csvAction: 'CSV',
  csvNotSaved: 'The CSV file could not be saved',
  shareFailed: 'The file could not be shared',
  archiveChart: 'Chart',
  archiveReport: 'Report and PDF',
  archiveShown: 'Shown from the archive (kept on {when}): not a reading from just now.',
  screenNotLoaded: 'This screen could not be loaded. Check the connection, then try again.',
  appNotStarted: 'The app could not start. Try again; if it keeps failing, restart the phone.',
  signedOutSignIn: 'You are signed out. Please sign in again.',
  historyRefused: 'The cloud refused the history of this device. Try again later.',
  configSending: 'Configuring the device…',
  configNotApplied: 'The cloud did not confirm the settings. Open the device detail to see what it holds, then try again.',
  configRefused: 'The cloud refused the settings. Nothing was changed on the device.',
  configNoRight: 'This account may not change device settings.',
  configSignedInAgain: 'Signed in again — please press Configuration again',
  configAppliedOther: 'The cloud applied other values for: {what}. The screen shows what it applied.',
  recordModeForced: 'Shadow off: REC Mode set to Single.',
  lightForced: 'Alarm off: A&V alarm switched off.',
  gpsForced: 'This device has no GPS: GPS set to off.',
  appearance: 'Appearance',
  themeSystem: 'As the phone',
  themeLight: 'Light',
  themeDark: 'Dark',
  a11yBack: 'Back',
  a11yClearAccount: 'Clear account',
  a11yClearPassword: 'Clear password',
  a11yBattery: 'Battery',
  a11ySignal: 'Signal',
  a11yAlarm: 'Alarm',
  a11yFault: 'Fault',
  a11yLight: 'Light detected',
  a11yRefresh: 'Refresh',
  a11yChart: 'Chart',
  a11ySignalLevel: 'Signal {n} of 5',
  a11yBatteryFull: 'Battery full',
  a11yBatteryLevel: 'Battery {level} %',
  a11yCharging: 'Charging',
  a11yExternalPower: 'External power',
  a11yNoAlarm: 'No alarm',
  a11yCycleTooLong: 'Longer than the logger’s memory holds',
  helpAltCannotSearch:
    'The device list with its search box and status tabs, then the logger password list. Steps: clear the search box, choose the tab that lists every logger, switch Bluetooth on, bring the phone closer, add a protected logger’s password, and mind how long it advertises over Bluetooth.',
  helpAltCannotConfig:
    'The logger’s detail screen with its status and the configuration button. A recording logger must be stopped first, its configuration must have been read, and a single-use logger cannot be configured once stopped.',
  helpAltCannotStop:
    'Why a logger does not stop: when its button may not stop it, stop it from the app’s detail screen; only a recording logger can be stopped; USB does not stop it when so set; a multiple-use logger can start again, which erases its records.',
  helpAltViewDevice:
    'The home screen with the BL tile, then the device list with its search box, status tabs and detail buttons: tap BL, find the logger and tap its detail button to connect and read it.',
  helpAltConfigDevice:
    'The logger’s detail screen with the configuration button: connect, wait for the read-out, stop a recording logger, choose the settings and write them; the app confirms only what the logger sends back.',
  helpAltViewExport:
    'Viewing and exporting records: wait until every record is read, open the chart, preview the report, download the PDF and, signed in to the cloud, upload the records.',
  helpAltGtDeviceView:
    'The home screen with the GT tile and the personal center, then the GT device list with its status tabs, search box and detail buttons: sign in with your cloud account, find the device and open its detail.',
  helpAltGtDeviceStart:
    'Starting and stopping a GT device: open its detail while it is online, tap start or stop and confirm; the app follows the order until the device reports its new state.',
  helpAltGtDeviceCurve:
    'A GT device’s history: open the chart from its detail, choose a start and an end at most 30 days apart, read the readings, duration and extremes, and open the data report as a PDF.',
  helpAltOperationIns:
    'How a BL logger works: configure a new logger first; start it with its button, at a set time or by temperature, with an optional start delay; stop it with its button or in the app, read its records and export the report; a restart erases its memory.',
  helpAltDeviceScreen:
    'A logger’s card on the device list, marked: status, signal and battery, the current temperature and humidity, and the time of the logger’s clock. Its full data is read on the detail screen.',
  helpAltGtDeviceOper:
    'How a GT device works: it reports to your cloud account over the cellular network; it goes from ready through the start delay and recording to stopped; orders and settings go through the cloud.',
  helpAltGtDeviceScr:
    'A GT device’s card on the list, marked: the latest readings, signal and battery, and the time of the last report; then its detail screen with readings, status, settings, alarm thresholds and map.',
};

/**
 * The table's languages that are loaded: English always, the app's language
 * from start-up (each other language is a file of its own, `extra-<code>.ts`,
 * fetched only when used), every language where the report needs them.
 */
export const loadedExtraTexts: Partial<Record<LanguageCode, ExtraTexts>> & { en: ExtraTexts } = { en: english };

/** An extra text in the current language (English when a table lacks it), placeholders filled. */
export function tx(key: ExtraKey, params: Record<string, string | number> = {}): string {
  const own = loadedExtraTexts[currentLanguage()]?.[key];
  const text = own === undefined || own === '' ? english[key] : own;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

// Keeps the two tables apart: an extra key never shadows a catalogue key.
export const EXTRA_SHADOWS_CATALOGUE = (Object.keys(english) as string[]).filter((k) => k in en);
