/*
 * Steps for charting a GT device's readings over a chosen period and saving them as a report,
 * including the messages a wrong period gives. It is one text block without a screenshot, so the
 * steps appear as dotted lines in array order.
 */
import type { TopicSource } from '../source';

/**
 * {timerange:0-30days} is one key, colon and digits included. The 30 days in the sentences are
 * typed by hand in each language, so a changed limit has to be edited three times here, apart from
 * the catalogue message.
 */
export default {
  key: 'gtdevicecurver',
  blocks: [
    {
      lines: {
        'zh-Hans': [
          '在GT设备的“{detail_01}”中打开“{graph}”。',
          '点击“{starttime}”和“{stoptime}”选择时间段，最长30天。开始时间晚于结束时间时提示“{thestarttimecan}”，超过30天时提示“{timerange:0-30days}”。',
          '曲线显示所选时间段的读数，以及时长和温度的最高、最低值。',
          '有数据时点击“{openpdf}”打开“{datareport}”，可保存为PDF文件。',
        ],
        en: [
          'On the GT device’s "{detail_01}" open "{graph}".',
          'Tap "{starttime}" and "{stoptime}" to choose a period of up to 30 days. A start after the end gives "{thestarttimecan}"; more than 30 days gives "{timerange:0-30days}".',
          'The chart shows the readings of that period, its duration and the highest and lowest temperature.',
          'With readings loaded, "{openpdf}" opens the "{datareport}", which can be saved as a PDF file.',
        ],
        fr: [
          'Dans le « {detail_01} » de l’appareil GT, ouvrez « {graph} ».',
          'Touchez « {starttime} » et « {stoptime} » pour choisir une période de 30 jours au plus. Un début après la fin donne « {thestarttimecan} » ; plus de 30 jours donne « {timerange:0-30days} ».',
          'La courbe montre les mesures de la période, sa durée et les températures maximale et minimale.',
          'Une fois les mesures chargées, « {openpdf} » ouvre le « {datareport} », qui peut être enregistré en PDF.',
        ],
      },
    },
  ],
} satisfies TopicSource;
