/*
 * Holds the text of one help topic, on viewing a device's records and exporting them, as five
 * steps in order. The steps are given in Simplified Chinese, English and French, and the three
 * arrays match step for step. Names of buttons and messages stand as keys in braces, such as
 * {openpdf}, and each language uses the same keys at the same step. A step that is added, moved or
 * dropped therefore has to change in all three arrays together.
 */
import type { TopicSource } from '../source';

/**
 * Checking with satisfies compares the object with TopicSource without widening it; the import is
 * type-only, so nothing of it remains at run time.
 */
export default {
  key: 'viewexport',
  blocks: [
    {
      lines: {
        'zh-Hans': [
          '连接设备，等待全部记录读取完成（“{loads}”）。记录不完整时APP会明确提示已读取的条数，下拉可重新读取。',
          '在设备详情中点击“{graph01}”，查看温湿度曲线。',
          '点击“{openpdf}”预览报告：首页为汇总，其后为全部记录，时间按“{timeformat}”中选择的格式显示。',
          '点击“{download}”保存PDF文件，APP提示“{exportsuccessful}”和“{fileaddr}”，并可直接打开文件。',
          '登录云账号后，点击“{upload}”把记录上传到云端。',
        ],
        en: [
          'Connect and wait until every record has been read ("{loads}"). A short read-out is said plainly with the count read; pull down to read again.',
          'On the detail screen tap "{graph01}" to see the temperature and humidity chart.',
          'Tap "{openpdf}" to preview the report: a summary page, then every record, with times in the format chosen under "{timeformat}".',
          'Tap "{download}" to save the PDF; the app shows "{exportsuccessful}" and the "{fileaddr}", and can open the file.',
          'Signed in to the cloud, tap "{upload}" to send the records to your account.',
        ],
        fr: [
          'Connectez-vous et attendez que tous les enregistrements soient lus (« {loads} »). Une lecture incomplète est signalée avec le nombre lu ; tirez vers le bas pour relire.',
          'Dans le détail, touchez « {graph01} » pour voir la courbe de température et d’humidité.',
          'Touchez « {openpdf} » pour prévisualiser le rapport : une page de synthèse, puis tous les enregistrements, avec les heures au format choisi dans « {timeformat} ».',
          'Touchez « {download} » pour enregistrer le PDF ; l’application affiche « {exportsuccessful} » et « {fileaddr} », et peut ouvrir le fichier.',
          'Connecté au cloud, touchez « {upload} » pour envoyer les enregistrements sur votre compte.',
        ],
      },
    },
  ],
} satisfies TopicSource;
