import en from './en';
import { currentLanguage, type LanguageCode } from './index';

// The app's own texts beyond the catalogue, in the four languages. The
// catalogue keeps exactly its own keys; everything the app adds lives here.
// A text may hold {name} placeholders, filled by `tx`.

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
  /** The export dialog's question after the saved file's place. */
  repOpenIt: string;
  /** Evidence page: its title. */
  evTitle: string;
  /** Evidence page: a limit, its threshold and its excursion count. */
  evLimit: string;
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
  /** Evidence page: no limit is set. */
  evNoLimits: string;
  /** Evidence page: times of the extremes. */
  evMaxAt: string;
  evMinAt: string;
  /** Evidence page: start and end of the start delay. */
  evStarted: string;
  evDelayEnd: string;
  evBattery: string;
  evCalibration: string;
  evMkt: string;
  /** Evidence page: the logger was still recording when read. */
  evInterim: string;
  /** Evidence page: records lost to loop memory. */
  evOverwrittenNote: string;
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

export const extraTexts: Record<LanguageCode, ExtraTexts> = {
  en: {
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
    repOpenIt: 'Open it now?',
    evTitle: 'Evidence',
    evLimit: '{limit} {threshold}: {n} excursions',
    evStart: 'Start',
    evEnd: 'End',
    evDuration: 'Duration',
    evPeak: 'Peak',
    evRecords: 'Records',
    evNone: 'No excursion',
    evMore: '… and {n} more excursions, not listed',
    evNoLimits: 'No alarm limit is set',
    evMaxAt: 'Maximum {value} at {time}',
    evMinAt: 'Minimum {value} at {time}',
    evStarted: 'Started: {time}',
    evDelayEnd: 'End of the start delay: {time}',
    evBattery: 'Battery at stop: {value}',
    evCalibration: 'Calibration offsets: temperature {temp}, humidity {hum}',
    evMkt: 'Mean kinetic temperature: {value} (activation energy 83.144 kJ/mol)',
    evInterim: 'Interim report: the logger was still recording when it was read',
    evOverwrittenNote: 'Loop memory: {n} earlier records were overwritten and are not in this report',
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
  },
  'zh-Hans': {
    recordsShort: '已读取 {n}/{m} 条记录，下拉重试',
    linkLost: '与记录仪的连接已断开，正在重新连接…',
    readingAgain: '已重新连接，正在重新读取记录…',
    readingMissing: '正在重新读取缺少的记录…',
    linkNotBack: '无法重新连接记录仪。请将手机靠近记录仪，然后下拉重新读取。',
    bluetoothOff: '蓝牙已关闭。请打开蓝牙，然后下拉重新读取记录仪。',
    noAnswer: '记录仪没有应答。请下拉刷新后重试。',
    alreadyUploaded: '已上传过：云端已有这些记录，没有新增数据',
    uploadRefused: '云端拒绝了本次上传，请稍后重试。',
    uploadFailed: '上传未能到达云端，请检查网络后重试。',
    startRefused: '记录仪拒绝启动。请先获取状态，然后重试。',
    stopRefused: '记录仪拒绝停止。请先获取状态，然后重试。',
    readoutNotSaved: '读取的数据无法保存到本机',
    noLoggerMatches: '没有匹配的记录仪',
    reportNotSaved: '报告未能保存',
    repNoRecords: '未读取到记录：无结论',
    repPassed: '合格',
    repOverwritten: '已覆盖 {n} 条早期记录',
    repOpenIt: '是否打开？',
    evTitle: '证据',
    evLimit: '{limit} {threshold}：超限 {n} 次',
    evStart: '开始',
    evEnd: '结束',
    evDuration: '持续',
    evPeak: '峰值',
    evRecords: '记录数',
    evNone: '无超限',
    evMore: '… 另有 {n} 次超限未列出',
    evNoLimits: '未设置报警限值',
    evMaxAt: '最大值 {value}，时间 {time}',
    evMinAt: '最小值 {value}，时间 {time}',
    evStarted: '启动时间：{time}',
    evDelayEnd: '启动延时结束：{time}',
    evBattery: '停止时电量：{value}',
    evCalibration: '校准偏移：温度 {temp}，湿度 {hum}',
    evMkt: '平均动力学温度：{value}（活化能 83.144 kJ/mol）',
    evInterim: '中期报告：读取时记录仪仍在记录',
    evOverwrittenNote: '循环存储：{n} 条早期记录已被覆盖，不在本报告中',
    evModel: '记录仪型号：{model}',
    evApp: '应用版本：{version}',
    evZone: '时区：UTC{zone}',
    evFingerprint: '指纹（所有页面打印文本的 SHA-256）：',
    evHowTo: '核对方法：npm run verify -- 文件.pdf，并将指纹与另处保存的副本（上传、存档、回执）比对。',
    evDeviceAlarm: '设备报告处于报警状态',
    repAbove: '高于',
    repBelow: '低于',
    noPosition: '暂无位置信息',
    noDeviceMatches: '没有匹配的设备',
    cloudUnreachable: '无法连接云端，请检查网络后重试。',
    cloudFault: '云端返回了错误，请稍后重试。',
    valuesMayBeOld: '无法连接云端，显示的数据可能不是最新的。',
    signingIn: '正在登录…',
    tooManyAttempts: '尝试次数过多，请 {n} 分钟后再试',
    tooManyAttemptsOne: '尝试次数过多，请 1 分钟后再试',
    signingInAgain: '登录已过期，正在重新登录…',
    listSignedInAgain: '已重新登录，下拉加载列表',
    orderSignedInAgain: '已重新登录，请重新发送指令',
    signInAgain: '您已退出登录：账户不再接受保存的登录信息。请重新登录。',
    orderNotSent: '指令未能到达云端，请检查网络后重试。',
    orderRefused: '云端拒绝了该指令，未向设备发送任何内容。',
    orderLeft: '指令未发送：发送前已离开该页面。',
    endOfList: '没有更多设备',
    mapNoTiles: '未配置地图图块',
    tryAgain: '重试',
    signOutFailed: '无法在本机退出登录，请重试。',
    noReadingsInRange: '此时间段内没有数据',
    cfgCharsLeftOut: '已略去：{chars}——记录仪在此语言下无法保存',
    cfgTextCut: '最多 {n} 个字符，超出部分已略去',
    cfgLangTripCut: '行程信息已按新语言截短为 {n} 个字符',
    cfgLangTripCleared: '行程信息已清空：其中含有新语言不接受的字符',
    cfgLangTripDropped: '已从行程信息中删除：{chars}（新语言无法保存）',
    cfgLangNameDropped: '已从名称中删除：{chars}（新语言无法保存）',
    cfgHeldAtLimit: '{typed} 超出 {min} 至 {max} 的范围：已保持为 {held}',
    cfgRoundedTo: '{typed} 已取整为 {held}',
    cfgBoxRange: '范围：{min} 至 {max}',
    cfgLimitsCross: '上限 {high} 低于下限 {low}。请提高上限或降低下限。',
    cfgLimitsCrossNotWritten: '未写入：上限 {high} 低于下限 {low}。请提高上限或降低下限。',
    cfgStartTempReset: '按温度启动：启动条件已设为 {cond}',
    cfgWriteNoAnswer: '记录仪未确认配置。请将手机靠近记录仪，然后再次点击“{button}”。',
    archiveTitle: '存档',
    archiveEmpty: '暂无存档。每次完整读取的数据，以及您打开报告的每段 GT 历史，都会保存在这里。',
    archiveUsage: '{n}/{max} 条 · 已用 {used}/{cap}',
    archiveRecords: '{n} 条记录',
    archiveRecordsOne: '1 条记录',
    archiveUploaded: '已上传',
    archiveNotUploaded: '未上传',
    archiveFailed: '无法存档：手机存储空间可能已满。当前读取的数据仍可使用。',
    archiveRemoved: '存档已达上限：已删除最早的条目（{what}）',
    archiveDamaged: '已跳过 {n} 条损坏的存档，其余条目可正常读取。',
    archiveDamagedOne: '已跳过 1 条损坏的存档，其余条目可正常读取。',
    archiveEntryDamaged: '此存档条目已损坏，无法打开。其他条目不受影响。',
    archiveGtHistory: 'GT 历史',
    share: '分享',
    open: '打开',
    csvAction: 'CSV',
    csvNotSaved: 'CSV 文件未能保存',
    shareFailed: '文件未能分享',
    archiveChart: '曲线',
    archiveReport: '报告和 PDF',
    screenNotLoaded: '此页面未能加载。请检查连接后重试。',
    appNotStarted: '应用未能启动。请重试；如果仍然失败，请重启手机。',
    signedOutSignIn: '您已退出登录，请重新登录。',
    historyRefused: '云端拒绝提供该设备的历史数据，请稍后重试。',
    configSending: '正在配置设备…',
    configNotApplied: '云端未确认配置。请打开设备详情查看当前设置，然后重试。',
    configRefused: '云端拒绝了该配置，设备上没有任何更改。',
    configNoRight: '此账户无权更改设备设置。',
    configSignedInAgain: '已重新登录，请再次点击“配置”',
    configAppliedOther: '云端对以下设置应用了不同的值：{what}。页面显示的是云端实际应用的值。',
    recordModeForced: '影子记录已关闭：记录模式已设为单次。',
    lightForced: '报警已关闭：声光报警已关闭。',
    gpsForced: '该设备没有 GPS：GPS 已设为关闭。',
    appearance: '外观',
    themeSystem: '跟随手机',
    themeLight: '浅色',
    themeDark: '深色',
    a11yBack: '返回',
    a11yClearAccount: '清除账号',
    a11yClearPassword: '清除密码',
    a11yBattery: '电量',
    a11ySignal: '信号',
    a11yAlarm: '报警',
    a11yFault: '故障',
    a11yLight: '检测到光照',
    a11yRefresh: '刷新',
    a11yChart: '曲线图',
    a11ySignalLevel: '信号 {n}/5',
    a11yBatteryFull: '电量充足',
    a11yBatteryLevel: '电量 {level}%',
    a11yCharging: '正在充电',
    a11yExternalPower: '外部供电',
    a11yNoAlarm: '无报警',
    a11yCycleTooLong: '超过记录仪内存可记录的时长',
    helpAltCannotSearch:
      '设备列表的搜索框和状态标签，以及记录仪密码列表。步骤：清空搜索框，选择列出全部记录仪的标签，打开蓝牙，让手机靠近记录仪，为受密码保护的记录仪添加密码，并留意记录仪的蓝牙广播时长。',
    helpAltCannotConfig: '记录仪详情页上的状态和配置按钮。正在记录的记录仪须先停止，须等配置读取完成；一次性记录仪停止后无法再配置。',
    helpAltCannotStop:
      '记录仪无法停止的原因：按键不能停止时，请在应用的详情页停止；只有正在记录的记录仪才能停止；按设置，插入USB不会停止记录仪；多次使用的记录仪可以重新启动，但会清除其中的记录。',
    helpAltViewDevice: '首页的BL图标，以及设备列表的搜索框、状态标签和详情按钮：点击BL，找到记录仪，点击详情按钮即可连接并读取数据。',
    helpAltConfigDevice:
      '记录仪详情页上的配置按钮：连接后等待读取完成，先停止正在记录的记录仪，选择设置并写入；只有记录仪回传的配置与写入一致时，应用才提示成功。',
    helpAltViewExport: '查看和导出记录：等待全部记录读取完成，打开曲线图，预览报告，下载PDF文件；登录云账号后还可上传记录。',
    helpAltGtDeviceView: '首页的GT图标和个人中心，以及GT设备列表的状态标签、搜索框和详情按钮：用云账号登录，找到设备并打开其详情。',
    helpAltGtDeviceStart: '启动和停止GT设备：设备在线时打开其详情，点击启动或停止并确认；应用会跟踪指令，直到设备报告新的状态。',
    helpAltGtDeviceCurve: 'GT设备的历史数据：在详情页打开曲线图，选择相隔不超过30天的开始和结束时间，查看读数、时长和最高最低温度，并可打开数据报告保存为PDF。',
    helpAltOperationIns:
      'BL记录仪的使用方法：新记录仪需先配置；可按键、定时或按温度启动，并可设置启动延时；按键或在应用中停止后，读取全部记录并导出报告；重新启动会清除记录仪中的记录。',
    helpAltDeviceScreen: '设备列表中的一张记录仪卡片，标出了状态、信号和电量、当前温湿度以及记录仪的时钟时间。完整数据在详情页读取。',
    helpAltGtDeviceOper: 'GT设备的工作方式：通过蜂窝网络向你的云账号上报数据；状态依次为就绪、延时启动、记录中和已停止；指令和设置都经由云端发送。',
    helpAltGtDeviceScr: '列表中的一张GT设备卡片，标出了最新读数、信号和电量以及最后上报时间；其后是详情页，显示读数、状态、设置、报警阈值和地图。',
  },
  fr: {
    recordsShort: '{n} enregistrements lus sur {m} — tirez vers le bas pour réessayer',
    linkLost: "Liaison avec l'enregistreur perdue — reconnexion…",
    readingAgain: 'Reconnecté — nouvelle lecture des enregistrements…',
    readingMissing: 'Lecture des enregistrements manquants…',
    linkNotBack: "L'enregistreur est injoignable. Rapprochez le téléphone, puis tirez vers le bas pour relire.",
    bluetoothOff: "Le Bluetooth a été désactivé. Activez-le, puis tirez vers le bas pour relire l'enregistreur.",
    noAnswer: "L'enregistreur n'a pas répondu. Tirez vers le bas pour actualiser, puis réessayez.",
    alreadyUploaded: "Déjà envoyés : le cloud détient ces enregistrements, rien de nouveau n'a été enregistré",
    uploadRefused: "Le cloud a refusé l'envoi. Réessayez plus tard.",
    uploadFailed: "L'envoi n'a pas atteint le cloud. Vérifiez le réseau et réessayez.",
    startRefused: "L'enregistreur a refusé de démarrer. Lisez son état, puis réessayez.",
    stopRefused: "L'enregistreur a refusé de s'arrêter. Lisez son état, puis réessayez.",
    readoutNotSaved: "La lecture n'a pas pu être enregistrée sur ce téléphone",
    noLoggerMatches: 'Aucun enregistreur ne correspond',
    reportNotSaved: "Le rapport n'a pas pu être enregistré",
    repNoRecords: 'Aucun enregistrement lu : pas de verdict',
    repPassed: 'OK',
    repOverwritten: '{n} enregistrements antérieurs écrasés',
    repOpenIt: "L'ouvrir maintenant ?",
    evTitle: 'Preuves',
    evLimit: '{limit} {threshold} : {n} dépassements',
    evStart: 'Début',
    evEnd: 'Fin',
    evDuration: 'Durée',
    evPeak: 'Pic',
    evRecords: 'Enreg.',
    evNone: 'Aucun dépassement',
    evMore: '… et {n} autres dépassements, non listés',
    evNoLimits: "Aucune limite d'alarme n'est réglée",
    evMaxAt: 'Maximum {value} le {time}',
    evMinAt: 'Minimum {value} le {time}',
    evStarted: 'Démarrage : {time}',
    evDelayEnd: 'Fin du délai de démarrage : {time}',
    evBattery: "Batterie à l'arrêt : {value}",
    evCalibration: 'Corrections d’étalonnage : température {temp}, humidité {hum}',
    evMkt: "Température cinétique moyenne : {value} (énergie d'activation 83,144 kJ/mol)",
    evInterim: "Rapport intermédiaire : l'enregistreur enregistrait encore lors de la lecture",
    evOverwrittenNote: 'Mémoire en boucle : {n} enregistrements antérieurs ont été écrasés et ne figurent pas dans ce rapport',
    evModel: "Modèle d'enregistreur : {model}",
    evApp: "Version de l'application : {version}",
    evZone: 'Fuseau horaire : UTC{zone}',
    evFingerprint: 'Empreinte (SHA-256 du texte imprimé de toutes les pages) :',
    evHowTo: "Pour vérifier : npm run verify -- fichier.pdf, puis comparer l'empreinte avec une copie conservée ailleurs (envoi, archive, reçu).",
    evDeviceAlarm: "L'appareil signale un état d'alarme",
    repAbove: 'au-dessus',
    repBelow: 'en dessous',
    noPosition: 'Aucune position signalée pour le moment',
    noDeviceMatches: 'Aucun appareil ne correspond',
    cloudUnreachable: 'Impossible de joindre le cloud. Vérifiez le réseau et réessayez.',
    cloudFault: 'Le cloud a répondu par une erreur. Réessayez plus tard.',
    valuesMayBeOld: 'Impossible de joindre le cloud — les valeurs affichées peuvent être anciennes.',
    signingIn: 'Connexion…',
    tooManyAttempts: 'Trop de tentatives — réessayez dans {n} minutes',
    tooManyAttemptsOne: 'Trop de tentatives — réessayez dans 1 minute',
    signingInAgain: 'Votre session a expiré — reconnexion…',
    listSignedInAgain: 'Reconnecté — tirez vers le bas pour charger la liste',
    orderSignedInAgain: 'Reconnecté — veuillez renvoyer la commande',
    signInAgain: 'Vous êtes déconnecté : le compte n’accepte plus la connexion enregistrée. Veuillez vous reconnecter.',
    orderNotSent: 'La commande n’a pas atteint le cloud. Vérifiez le réseau et réessayez.',
    orderRefused: 'Le cloud a refusé la commande. Rien n’a été envoyé à l’appareil.',
    orderLeft: 'La commande n’a pas été envoyée : l’écran a été quitté avant son envoi.',
    endOfList: 'Plus d’appareils',
    mapNoTiles: 'Les tuiles de carte ne sont pas configurées',
    tryAgain: 'Réessayer',
    signOutFailed: 'Impossible de se déconnecter sur ce téléphone. Réessayez.',
    noReadingsInRange: 'Aucune mesure sur cette période',
    cfgCharsLeftOut: 'Non retenu : {chars} — l’enregistreur ne peut pas le stocker dans cette langue',
    cfgTextCut: '{n} caractères au plus : le reste n’a pas été retenu',
    cfgLangTripCut: 'Informations de trajet raccourcies à {n} caractères pour la nouvelle langue',
    cfgLangTripCleared: 'Informations de trajet effacées : elles contenaient des caractères que la nouvelle langue n’accepte pas',
    cfgLangTripDropped: 'Retiré des informations de trajet : {chars} (la nouvelle langue ne peut pas les stocker)',
    cfgLangNameDropped: 'Retiré du nom : {chars} (la nouvelle langue ne peut pas les stocker)',
    cfgHeldAtLimit: '{typed} est hors de la plage {min} à {max} : maintenu à {held}',
    cfgRoundedTo: '{typed} arrondi à {held}',
    cfgBoxRange: 'Plage : {min} à {max}',
    cfgLimitsCross: 'La limite haute {high} est sous la limite basse {low}. Relevez la limite haute ou abaissez la limite basse.',
    cfgLimitsCrossNotWritten:
      'Rien n’a été écrit : la limite haute {high} est sous la limite basse {low}. Relevez la limite haute ou abaissez la limite basse.',
    cfgStartTempReset: 'Démarrage par température : la condition est réglée à {cond}',
    cfgWriteNoAnswer: 'L’enregistreur n’a pas confirmé la configuration. Approchez le téléphone, puis appuyez de nouveau sur « {button} ».',
    archiveTitle: 'Archives',
    archiveEmpty: 'Rien n’est archivé pour le moment. Chaque lecture complète, et chaque historique GT dont vous ouvrez le rapport, est conservé ici.',
    archiveUsage: '{n} sur {max} entrées · {used} sur {cap} utilisés',
    archiveRecords: '{n} enregistrements',
    archiveRecordsOne: '1 enregistrement',
    archiveUploaded: 'Envoyé',
    archiveNotUploaded: 'Non envoyé',
    archiveFailed: 'Archivage impossible : le stockage du téléphone est peut-être plein. La lecture affichée reste utilisable.',
    archiveRemoved: 'Limite des archives atteinte : les entrées les plus anciennes ont été supprimées ({what})',
    archiveDamaged: '{n} entrées d’archive endommagées ont été ignorées ; les autres restent lisibles.',
    archiveDamagedOne: '1 entrée d’archive endommagée a été ignorée ; les autres restent lisibles.',
    archiveEntryDamaged: 'Cette entrée d’archive est endommagée et ne peut pas être ouverte. Les autres entrées ne sont pas touchées.',
    archiveGtHistory: 'Historique GT',
    share: 'Partager',
    open: 'Ouvrir',
    csvAction: 'CSV',
    csvNotSaved: 'Le fichier CSV n’a pas pu être enregistré',
    shareFailed: 'Le fichier n’a pas pu être partagé',
    archiveChart: 'Courbe',
    archiveReport: 'Rapport et PDF',
    screenNotLoaded: 'Cet écran n’a pas pu être chargé. Vérifiez la connexion, puis réessayez.',
    appNotStarted: 'L’application n’a pas pu démarrer. Réessayez ; si l’échec persiste, redémarrez le téléphone.',
    signedOutSignIn: 'Vous êtes déconnecté. Veuillez vous reconnecter.',
    historyRefused: 'Le cloud a refusé l’historique de cet appareil. Réessayez plus tard.',
    configSending: 'Configuration de l’appareil…',
    configNotApplied: 'Le cloud n’a pas confirmé les réglages. Ouvrez le détail de l’appareil pour voir ce qu’il contient, puis réessayez.',
    configRefused: 'Le cloud a refusé les réglages. Rien n’a été modifié sur l’appareil.',
    configNoRight: 'Ce compte ne peut pas modifier les réglages des appareils.',
    configSignedInAgain: 'Reconnecté — appuyez de nouveau sur Configuration',
    configAppliedOther: 'Le cloud a appliqué d’autres valeurs pour : {what}. L’écran affiche ce qu’il a appliqué.',
    recordModeForced: 'Copie locale désactivée : mode d’enregistrement réglé sur Unique.',
    lightForced: 'Alarme désactivée : alarme sonore et visuelle désactivée.',
    gpsForced: 'Cet appareil n’a pas de GPS : GPS désactivé.',
    appearance: 'Apparence',
    themeSystem: 'Comme le téléphone',
    themeLight: 'Clair',
    themeDark: 'Sombre',
    a11yBack: 'Retour',
    a11yClearAccount: 'Effacer le compte',
    a11yClearPassword: 'Effacer le mot de passe',
    a11yBattery: 'Batterie',
    a11ySignal: 'Signal',
    a11yAlarm: 'Alarme',
    a11yFault: 'Défaut',
    a11yLight: 'Lumière détectée',
    a11yRefresh: 'Actualiser',
    a11yChart: 'Graphique',
    a11ySignalLevel: 'Signal {n} sur 5',
    a11yBatteryFull: 'Batterie pleine',
    a11yBatteryLevel: 'Batterie {level} %',
    a11yCharging: 'En charge',
    a11yExternalPower: 'Alimentation externe',
    a11yNoAlarm: 'Pas d’alarme',
    a11yCycleTooLong: 'Plus long que ce que la mémoire de l’enregistreur peut contenir',
    helpAltCannotSearch:
      'La liste des appareils avec sa zone de recherche et ses onglets d’état, puis la liste des mots de passe des enregistreurs. Étapes : videz la recherche, choisissez l’onglet qui liste tous les enregistreurs, activez le Bluetooth, rapprochez le téléphone, ajoutez le mot de passe d’un enregistreur protégé et tenez compte de sa durée d’émission Bluetooth.',
    helpAltCannotConfig:
      'L’écran de détail de l’enregistreur avec son état et le bouton de configuration. Un enregistreur en cours d’enregistrement doit d’abord être arrêté, sa configuration doit avoir été lue, et un enregistreur à usage unique ne peut plus être configuré une fois arrêté.',
    helpAltCannotStop:
      'Pourquoi un enregistreur ne s’arrête pas : si son bouton ne peut pas l’arrêter, arrêtez-le depuis l’écran de détail de l’application ; seul un enregistreur en cours d’enregistrement peut être arrêté ; selon le réglage, l’USB ne l’arrête pas ; un enregistreur réutilisable peut redémarrer, ce qui efface ses enregistrements.',
    helpAltViewDevice:
      'L’écran d’accueil avec la vignette BL, puis la liste des appareils avec sa zone de recherche, ses onglets d’état et ses boutons de détail : touchez BL, trouvez l’enregistreur et touchez son bouton de détail pour vous connecter et le lire.',
    helpAltConfigDevice:
      'L’écran de détail de l’enregistreur avec le bouton de configuration : connectez-vous, attendez la fin de la lecture, arrêtez un enregistreur en cours d’enregistrement, choisissez les réglages et écrivez-les ; l’application ne confirme que ce que l’enregistreur renvoie.',
    helpAltViewExport:
      'Consulter et exporter les enregistrements : attendez que tous soient lus, ouvrez le graphique, prévisualisez le rapport, téléchargez le PDF et, connecté au cloud, envoyez les enregistrements.',
    helpAltGtDeviceView:
      'L’écran d’accueil avec la vignette GT et l’espace personnel, puis la liste des appareils GT avec ses onglets d’état, sa zone de recherche et ses boutons de détail : connectez-vous avec votre compte cloud, trouvez l’appareil et ouvrez son détail.',
    helpAltGtDeviceStart:
      'Démarrer et arrêter un appareil GT : ouvrez son détail quand il est en ligne, touchez démarrer ou arrêter et confirmez ; l’application suit l’ordre jusqu’à ce que l’appareil signale son nouvel état.',
    helpAltGtDeviceCurve:
      'L’historique d’un appareil GT : ouvrez le graphique depuis son détail, choisissez un début et une fin espacés de 30 jours au plus, lisez les mesures, la durée et les extrêmes, et ouvrez le rapport de données en PDF.',
    helpAltOperationIns:
      'Le fonctionnement d’un enregistreur BL : configurez d’abord un enregistreur neuf ; démarrez-le par son bouton, à une heure fixée ou selon la température, avec un délai de démarrage éventuel ; arrêtez-le par son bouton ou dans l’application, lisez ses enregistrements et exportez le rapport ; un redémarrage efface sa mémoire.',
    helpAltDeviceScreen:
      'La fiche d’un enregistreur dans la liste, annotée : état, signal et batterie, température et humidité actuelles, et l’heure de l’horloge de l’enregistreur. Ses données complètes se lisent dans l’écran de détail.',
    helpAltGtDeviceOper:
      'Le fonctionnement d’un appareil GT : il envoie ses mesures à votre compte cloud par le réseau mobile ; il passe de prêt au délai de démarrage, à l’enregistrement puis à l’arrêt ; ordres et réglages passent par le cloud.',
    helpAltGtDeviceScr:
      'La fiche d’un appareil GT dans la liste, annotée : dernières mesures, signal et batterie, et l’heure du dernier envoi ; puis son écran de détail avec mesures, état, réglages, seuils d’alarme et carte.',
  },
  ru: {
    recordsShort: 'Прочитано записей: {n} из {m} — потяните вниз, чтобы повторить',
    linkLost: 'Связь с логгером потеряна — переподключение…',
    readingAgain: 'Подключено снова — записи читаются заново…',
    readingMissing: 'Чтение недостающих записей…',
    linkNotBack: 'Не удалось снова связаться с логгером. Поднесите телефон ближе и потяните вниз, чтобы прочитать снова.',
    bluetoothOff: 'Bluetooth выключен. Включите его и потяните вниз, чтобы снова прочитать логгер.',
    noAnswer: 'Логгер не ответил. Потяните вниз для обновления и повторите.',
    alreadyUploaded: 'Уже загружено: эти записи уже есть в облаке, новых не сохранено',
    uploadRefused: 'Облако отклонило загрузку. Повторите позже.',
    uploadFailed: 'Загрузка не дошла до облака. Проверьте сеть и повторите.',
    startRefused: 'Логгер отказался запускаться. Запросите статус и повторите.',
    stopRefused: 'Логгер отказался останавливаться. Запросите статус и повторите.',
    readoutNotSaved: 'Не удалось сохранить данные на телефоне',
    noLoggerMatches: 'Нет подходящих логгеров',
    reportNotSaved: 'Не удалось сохранить отчёт',
    repNoRecords: 'Записи не считаны: вердикта нет',
    repPassed: 'OK',
    repOverwritten: 'Перезаписано ранних записей: {n}',
    repOpenIt: 'Открыть сейчас?',
    evTitle: 'Доказательства',
    evLimit: '{limit} {threshold}: выходов за предел — {n}',
    evStart: 'Начало',
    evEnd: 'Конец',
    evDuration: 'Длительность',
    evPeak: 'Пик',
    evRecords: 'Записей',
    evNone: 'Выходов за предел нет',
    evMore: '… и ещё {n} выходов за предел, не перечислены',
    evNoLimits: 'Пределы тревоги не заданы',
    evMaxAt: 'Максимум {value} в {time}',
    evMinAt: 'Минимум {value} в {time}',
    evStarted: 'Запуск: {time}',
    evDelayEnd: 'Конец задержки запуска: {time}',
    evBattery: 'Батарея при остановке: {value}',
    evCalibration: 'Поправки калибровки: температура {temp}, влажность {hum}',
    evMkt: 'Средняя кинетическая температура: {value} (энергия активации 83,144 кДж/моль)',
    evInterim: 'Промежуточный отчёт: логгер ещё вёл запись при считывании',
    evOverwrittenNote: 'Кольцевая память: {n} ранних записей перезаписаны и не вошли в отчёт',
    evModel: 'Модель логгера: {model}',
    evApp: 'Версия приложения: {version}',
    evZone: 'Часовой пояс: UTC{zone}',
    evFingerprint: 'Отпечаток (SHA-256 печатного текста всех страниц):',
    evHowTo: 'Проверка: npm run verify -- файл.pdf, затем сравните отпечаток с копией, хранящейся в другом месте (выгрузка, архив, квитанция).',
    evDeviceAlarm: 'Устройство сообщает о тревоге',
    repAbove: 'выше',
    repBelow: 'ниже',
    noPosition: 'Местоположение пока не получено',
    noDeviceMatches: 'Нет подходящих устройств',
    cloudUnreachable: 'Нет связи с облаком. Проверьте сеть и повторите попытку.',
    cloudFault: 'Облако ответило ошибкой. Повторите попытку позже.',
    valuesMayBeOld: 'Нет связи с облаком — показанные значения могут быть устаревшими.',
    signingIn: 'Вход…',
    tooManyAttempts: 'Слишком много попыток — повторите через {n} мин.',
    tooManyAttemptsOne: 'Слишком много попыток — повторите через 1 мин.',
    signingInAgain: 'Срок входа истёк — выполняется повторный вход…',
    listSignedInAgain: 'Вход выполнен снова — потяните вниз, чтобы загрузить список',
    orderSignedInAgain: 'Вход выполнен снова — отправьте команду ещё раз',
    signInAgain: 'Вы вышли из системы: учётная запись больше не принимает сохранённый вход. Войдите снова.',
    orderNotSent: 'Команда не дошла до облака. Проверьте сеть и повторите попытку.',
    orderRefused: 'Облако отклонило команду. На устройство ничего не отправлено.',
    orderLeft: 'Команда не отправлена: экран был закрыт до её отправки.',
    endOfList: 'Больше устройств нет',
    mapNoTiles: 'Картографические плитки не настроены',
    tryAgain: 'Повторить',
    signOutFailed: 'Не удалось выйти из системы на этом телефоне. Повторите попытку.',
    noReadingsInRange: 'Нет показаний за этот период',
    cfgCharsLeftOut: 'Пропущено: {chars} — логгер не может сохранить это на этом языке',
    cfgTextCut: 'Не более {n} символов: остальное пропущено',
    cfgLangTripCut: 'Информация о рейсе сокращена до {n} символов для нового языка',
    cfgLangTripCleared: 'Информация о рейсе очищена: в ней были символы, которые новый язык не принимает',
    cfgLangTripDropped: 'Удалено из информации о рейсе: {chars} (новый язык не может их сохранить)',
    cfgLangNameDropped: 'Удалено из имени: {chars} (новый язык не может их сохранить)',
    cfgHeldAtLimit: '{typed} вне диапазона от {min} до {max}: оставлено {held}',
    cfgRoundedTo: '{typed} округлено до {held}',
    cfgBoxRange: 'Диапазон: от {min} до {max}',
    cfgLimitsCross: 'Верхний предел {high} ниже нижнего предела {low}. Повысьте верхний предел или понизьте нижний.',
    cfgLimitsCrossNotWritten: 'Ничего не записано: верхний предел {high} ниже нижнего предела {low}. Повысьте верхний предел или понизьте нижний.',
    cfgStartTempReset: 'Запуск по температуре: условие установлено — {cond}',
    cfgWriteNoAnswer: 'Логгер не подтвердил конфигурацию. Поднесите телефон ближе и снова нажмите «{button}».',
    archiveTitle: 'Архив',
    archiveEmpty: 'Архив пока пуст. Здесь хранится каждое полное чтение и каждая история GT, по которой вы открыли отчёт.',
    archiveUsage: 'Записей архива: {n} из {max} · занято {used} из {cap}',
    archiveRecords: 'Записей: {n}',
    archiveRecordsOne: 'Записей: 1',
    archiveUploaded: 'Загружено',
    archiveNotUploaded: 'Не загружено',
    archiveFailed: 'Не удалось сохранить в архив: память телефона, возможно, заполнена. Показанные данные по-прежнему доступны.',
    archiveRemoved: 'Достигнут предел архива: удалены самые старые записи ({what})',
    archiveDamaged: 'Пропущено повреждённых записей архива: {n}; остальные доступны.',
    archiveDamagedOne: 'Пропущено повреждённых записей архива: 1; остальные доступны.',
    archiveEntryDamaged: 'Эта запись архива повреждена и не может быть открыта. Другие записи не затронуты.',
    archiveGtHistory: 'История GT',
    share: 'Поделиться',
    open: 'Открыть',
    csvAction: 'CSV',
    csvNotSaved: 'Не удалось сохранить файл CSV',
    shareFailed: 'Не удалось поделиться файлом',
    archiveChart: 'График',
    archiveReport: 'Отчёт и PDF',
    screenNotLoaded: 'Не удалось загрузить этот экран. Проверьте соединение и повторите попытку.',
    appNotStarted: 'Приложение не запустилось. Повторите попытку; если ошибка повторится, перезапустите телефон.',
    signedOutSignIn: 'Вы вышли из учётной записи. Войдите снова.',
    historyRefused: 'Облако отказало в истории этого устройства. Повторите попытку позже.',
    configSending: 'Настройка устройства…',
    configNotApplied: 'Облако не подтвердило настройки. Откройте сведения об устройстве, чтобы увидеть текущие настройки, и повторите попытку.',
    configRefused: 'Облако отклонило настройки. На устройстве ничего не изменено.',
    configNoRight: 'Этой учётной записи нельзя менять настройки устройств.',
    configSignedInAgain: 'Вход выполнен снова — нажмите «Настройка» ещё раз',
    configAppliedOther: 'Облако применило другие значения для: {what}. На экране показано то, что применено.',
    recordModeForced: 'Теневая запись выключена: режим записи — однократно.',
    lightForced: 'Тревога выключена: звук и свет выключены.',
    gpsForced: 'У этого устройства нет GPS: GPS выключен.',
    appearance: 'Оформление',
    themeSystem: 'Как в телефоне',
    themeLight: 'Светлое',
    themeDark: 'Тёмное',
    a11yBack: 'Назад',
    a11yClearAccount: 'Очистить учётную запись',
    a11yClearPassword: 'Очистить пароль',
    a11yBattery: 'Батарея',
    a11ySignal: 'Сигнал',
    a11yAlarm: 'Тревога',
    a11yFault: 'Неисправность',
    a11yLight: 'Обнаружен свет',
    a11yRefresh: 'Обновить',
    a11yChart: 'График',
    a11ySignalLevel: 'Сигнал {n} из 5',
    a11yBatteryFull: 'Батарея заряжена',
    a11yBatteryLevel: 'Батарея {level} %',
    a11yCharging: 'Заряжается',
    a11yExternalPower: 'Внешнее питание',
    a11yNoAlarm: 'Нет тревоги',
    a11yCycleTooLong: 'Дольше, чем вмещает память логгера',
    helpAltCannotSearch:
      'Список устройств с полем поиска и вкладками состояний, затем список паролей логгеров. Шаги: очистите поиск, выберите вкладку со всеми логгерами, включите Bluetooth, поднесите телефон ближе, добавьте пароль защищённого логгера и учтите, как долго он вещает по Bluetooth.',
    helpAltCannotConfig:
      'Экран логгера с его состоянием и кнопкой настройки. Идущую запись нужно сначала остановить, настройки логгера должны быть прочитаны, а одноразовый логгер после остановки настроить нельзя.',
    helpAltCannotStop:
      'Почему логгер не останавливается: если его кнопка не может его остановить, остановите его на экране логгера в приложении; остановить можно только идущую запись; при такой настройке подключение USB не останавливает логгер; многоразовый логгер можно запустить снова, но это стирает его записи.',
    helpAltViewDevice:
      'Главный экран с плиткой BL, затем список устройств с полем поиска, вкладками состояний и кнопками подробностей: нажмите BL, найдите логгер и нажмите его кнопку подробностей, чтобы подключиться и прочитать его.',
    helpAltConfigDevice:
      'Экран логгера с кнопкой настройки: подключитесь, дождитесь окончания чтения, остановите идущую запись, выберите настройки и запишите их; приложение подтверждает только то, что логгер прислал обратно.',
    helpAltViewExport:
      'Просмотр и выгрузка записей: дождитесь чтения всех записей, откройте график, просмотрите отчёт, скачайте PDF и, войдя в облако, загрузите записи.',
    helpAltGtDeviceView:
      'Главный экран с плиткой GT и личным кабинетом, затем список устройств GT с вкладками состояний, полем поиска и кнопками подробностей: войдите в облачную учётную запись, найдите устройство и откройте его подробности.',
    helpAltGtDeviceStart:
      'Запуск и остановка устройства GT: откройте его подробности, когда оно в сети, нажмите запуск или остановку и подтвердите; приложение следит за командой, пока устройство не сообщит новое состояние.',
    helpAltGtDeviceCurve:
      'История устройства GT: откройте график из его подробностей, выберите начало и конец не более чем через 30 дней, посмотрите показания, длительность и крайние значения и откройте отчёт в PDF.',
    helpAltOperationIns:
      'Как работает логгер BL: новый логгер сначала настройте; запускайте его кнопкой, в заданное время или по температуре, при желании с задержкой старта; останавливайте кнопкой или в приложении, затем прочитайте записи и выгрузите отчёт; перезапуск стирает его память.',
    helpAltDeviceScreen:
      'Карточка логгера в списке устройств с отметками: состояние, сигнал и батарея, текущие температура и влажность, время часов логгера. Все его данные читаются на экране логгера.',
    helpAltGtDeviceOper:
      'Как работает устройство GT: оно передаёт показания в вашу облачную учётную запись по сотовой сети; его состояния — готов, задержка старта, запись и остановлен; команды и настройки идут через облако.',
    helpAltGtDeviceScr:
      'Карточка устройства GT в списке с отметками: последние показания, сигнал и батарея, время последней передачи; затем экран устройства с показаниями, состоянием, настройками, порогами тревог и картой.',
  },
};

/** An extra text in the current language (English when a table lacks it), placeholders filled. */
export function tx(key: ExtraKey, params: Record<string, string | number> = {}): string {
  const own = extraTexts[currentLanguage()][key];
  const text = own === undefined || own === '' ? extraTexts.en[key] : own;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

// Keeps the two tables apart: an extra key never shadows a catalogue key.
export const EXTRA_SHADOWS_CATALOGUE = (Object.keys(extraTexts.en) as string[]).filter((k) => k in en);
