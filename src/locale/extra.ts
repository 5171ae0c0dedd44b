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
  /** Saving a read-out failed after its retries. */
  readoutNotSaved: string;
  /** A discovery search or tab that matches no logger. */
  noLoggerMatches: string;
  /** A report export that failed at some step. */
  reportNotSaved: string;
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
  /** The GT history chart of a range that holds no reading. */
  noReadingsInRange: string;
  /** The archive screen's title and its entries on other screens. */
  archiveTitle: string;
  /** The archive when it holds nothing. */
  archiveEmpty: string;
  /** What the archive holds against its limit. */
  archiveUsage: string;
  /** Records of one archive entry. */
  archiveRecords: string;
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
    readoutNotSaved: 'The read-out could not be saved on this phone',
    noLoggerMatches: 'No logger matches',
    reportNotSaved: 'The report could not be saved',
    noPosition: 'No position reported yet',
    noDeviceMatches: 'No device matches',
    cloudUnreachable: 'Cannot reach the cloud. Check the network and try again.',
    cloudFault: 'The cloud answered with an error. Try again later.',
    valuesMayBeOld: 'Cannot reach the cloud — the values shown may be out of date.',
    signingIn: 'Signing in…',
    tooManyAttempts: 'Too many attempts — try again in {n} minutes',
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
    noReadingsInRange: 'No readings in this range',
    archiveTitle: 'Archive',
    archiveEmpty: 'Nothing archived yet. Every complete read-out, and every GT history you open a report from, is kept here.',
    archiveUsage: '{n} of {max} entries · {used} of {cap} used',
    archiveRecords: '{n} records',
    archiveUploaded: 'Uploaded',
    archiveNotUploaded: 'Not uploaded',
    archiveFailed: 'Could not be archived: the phone storage may be full. The read-out shown here is still usable.',
    archiveRemoved: 'Archive limit reached: the oldest entries were removed ({what})',
    archiveDamaged: '{n} damaged archive entries were skipped; the others are readable.',
    archiveEntryDamaged: 'This archive entry is damaged and cannot be opened. The other entries are not affected.',
    archiveGtHistory: 'GT history',
    share: 'Share',
    open: 'Open',
    csvAction: 'CSV',
    csvNotSaved: 'The CSV file could not be saved',
    shareFailed: 'The file could not be shared',
    archiveChart: 'Chart',
    archiveReport: 'Report and PDF',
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
    readoutNotSaved: '读取的数据无法保存到本机',
    noLoggerMatches: '没有匹配的记录仪',
    reportNotSaved: '报告未能保存',
    noPosition: '暂无位置信息',
    noDeviceMatches: '没有匹配的设备',
    cloudUnreachable: '无法连接云端，请检查网络后重试。',
    cloudFault: '云端返回了错误，请稍后重试。',
    valuesMayBeOld: '无法连接云端，显示的数据可能不是最新的。',
    signingIn: '正在登录…',
    tooManyAttempts: '尝试次数过多，请 {n} 分钟后再试',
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
    noReadingsInRange: '此时间段内没有数据',
    archiveTitle: '存档',
    archiveEmpty: '暂无存档。每次完整读取的数据，以及您打开报告的每段 GT 历史，都会保存在这里。',
    archiveUsage: '{n}/{max} 条 · 已用 {used}/{cap}',
    archiveRecords: '{n} 条记录',
    archiveUploaded: '已上传',
    archiveNotUploaded: '未上传',
    archiveFailed: '无法存档：手机存储空间可能已满。当前读取的数据仍可使用。',
    archiveRemoved: '存档已达上限：已删除最早的条目（{what}）',
    archiveDamaged: '已跳过 {n} 条损坏的存档，其余条目可正常读取。',
    archiveEntryDamaged: '此存档条目已损坏，无法打开。其他条目不受影响。',
    archiveGtHistory: 'GT 历史',
    share: '分享',
    open: '打开',
    csvAction: 'CSV',
    csvNotSaved: 'CSV 文件未能保存',
    shareFailed: '文件未能分享',
    archiveChart: '曲线',
    archiveReport: '报告和 PDF',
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
    readoutNotSaved: "La lecture n'a pas pu être enregistrée sur ce téléphone",
    noLoggerMatches: 'Aucun enregistreur ne correspond',
    reportNotSaved: "Le rapport n'a pas pu être enregistré",
    noPosition: 'Aucune position signalée pour le moment',
    noDeviceMatches: 'Aucun appareil ne correspond',
    cloudUnreachable: 'Impossible de joindre le cloud. Vérifiez le réseau et réessayez.',
    cloudFault: 'Le cloud a répondu par une erreur. Réessayez plus tard.',
    valuesMayBeOld: 'Impossible de joindre le cloud — les valeurs affichées peuvent être anciennes.',
    signingIn: 'Connexion…',
    tooManyAttempts: 'Trop de tentatives — réessayez dans {n} minutes',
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
    noReadingsInRange: 'Aucune mesure sur cette période',
    archiveTitle: 'Archives',
    archiveEmpty: 'Rien n’est archivé pour le moment. Chaque lecture complète, et chaque historique GT dont vous ouvrez le rapport, est conservé ici.',
    archiveUsage: '{n} sur {max} entrées · {used} sur {cap} utilisés',
    archiveRecords: '{n} enregistrements',
    archiveUploaded: 'Envoyé',
    archiveNotUploaded: 'Non envoyé',
    archiveFailed: 'Archivage impossible : le stockage du téléphone est peut-être plein. La lecture affichée reste utilisable.',
    archiveRemoved: 'Limite des archives atteinte : les entrées les plus anciennes ont été supprimées ({what})',
    archiveDamaged: '{n} entrées d’archive endommagées ont été ignorées ; les autres restent lisibles.',
    archiveEntryDamaged: 'Cette entrée d’archive est endommagée et ne peut pas être ouverte. Les autres entrées ne sont pas touchées.',
    archiveGtHistory: 'Historique GT',
    share: 'Partager',
    open: 'Ouvrir',
    csvAction: 'CSV',
    csvNotSaved: 'Le fichier CSV n’a pas pu être enregistré',
    shareFailed: 'Le fichier n’a pas pu être partagé',
    archiveChart: 'Courbe',
    archiveReport: 'Rapport et PDF',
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
    readoutNotSaved: 'Не удалось сохранить данные на телефоне',
    noLoggerMatches: 'Нет подходящих логгеров',
    reportNotSaved: 'Не удалось сохранить отчёт',
    noPosition: 'Местоположение пока не получено',
    noDeviceMatches: 'Нет подходящих устройств',
    cloudUnreachable: 'Нет связи с облаком. Проверьте сеть и повторите попытку.',
    cloudFault: 'Облако ответило ошибкой. Повторите попытку позже.',
    valuesMayBeOld: 'Нет связи с облаком — показанные значения могут быть устаревшими.',
    signingIn: 'Вход…',
    tooManyAttempts: 'Слишком много попыток — повторите через {n} мин.',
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
    noReadingsInRange: 'Нет показаний за этот период',
    archiveTitle: 'Архив',
    archiveEmpty: 'Архив пока пуст. Здесь хранится каждое полное чтение и каждая история GT, по которой вы открыли отчёт.',
    archiveUsage: 'Записей архива: {n} из {max} · занято {used} из {cap}',
    archiveRecords: 'Записей: {n}',
    archiveUploaded: 'Загружено',
    archiveNotUploaded: 'Не загружено',
    archiveFailed: 'Не удалось сохранить в архив: память телефона, возможно, заполнена. Показанные данные по-прежнему доступны.',
    archiveRemoved: 'Достигнут предел архива: удалены самые старые записи ({what})',
    archiveDamaged: 'Пропущено повреждённых записей архива: {n}; остальные доступны.',
    archiveEntryDamaged: 'Эта запись архива повреждена и не может быть открыта. Другие записи не затронуты.',
    archiveGtHistory: 'История GT',
    share: 'Поделиться',
    open: 'Открыть',
    csvAction: 'CSV',
    csvNotSaved: 'Не удалось сохранить файл CSV',
    shareFailed: 'Не удалось поделиться файлом',
    archiveChart: 'График',
    archiveReport: 'Отчёт и PDF',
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
