/*
 * Describes the two places that show a GT device's readings: its card in the device list, then its
 * detail screen. The first block has a ringed screenshot and the second is text alone; pictureHtml
 * takes both in the same pass and leaves out the image where a block names no shot.
 */
import type { TopicSource } from '../source';

/**
 * The marks readings and radio match the first block's two lines one to one, giving badges 1 and
 * 2. The second block has no marks, so n stands at 3 unused and its four lines get dots. Marks
 * without a shot would number lines with nothing ringed, so the two fields belong together. The
 * list of sensors is repeated in both blocks, which makes six strings to edit when it changes.
 */
export default {
  key: 'gtdevicescr',
  blocks: [
    {
      shot: 'gtlist',
      marks: ['readings', 'radio'],
      lines: {
        'zh-Hans': [
          '设备列表的卡片显示最新读数：温度、湿度，以及设备具备的光照、振动、倾斜和气压。',
          '信号强度和电量；卡片底部是最后上报时间（“{update1}”）及设备的时区。',
        ],
        en: [
          'A card on the device list shows the latest readings: temperature, humidity and, where the device has them, light, vibration, tilt and air pressure.',
          'Signal and battery; at the foot, the time of the last report ("{update1}") with the device’s time zone.',
        ],
        fr: [
          'Une carte de la liste montre les dernières mesures : température, humidité et, s’il en est équipé, lumière, vibration, inclinaison et pression.',
          'Signal et batterie ; en bas, l’heure du dernier envoi (« {update1} ») avec le fuseau de l’appareil.',
        ],
      },
    },
    {
      lines: {
        'zh-Hans': [
          'GT设备的“{detail_01}”显示最新读数：温度、湿度，以及设备具备的光照、振动、倾斜和气压。',
          '“{status}”、“{batterylevel}”、“{signallevel}”以及“{online}”/“{off-line}”。',
          '设备设置和报警阈值；账号开通地图时显示设备位置。',
          '打开后前5分钟内自动刷新；之后重新打开即可刷新。',
        ],
        en: [
          'The GT device’s "{detail_01}" shows its latest readings: temperature, humidity and, where the device has them, light, vibration, tilt and air pressure.',
          '"{status}", "{batterylevel}", "{signallevel}" and "{online}" / "{off-line}".',
          'Its settings and alarm thresholds, and its position on a map when the account has maps.',
          'The screen refreshes itself for five minutes after it opens; after that, open it again to refresh.',
        ],
        fr: [
          'Le « {detail_01} » de l’appareil GT montre ses dernières mesures : température, humidité et, s’il en est équipé, lumière, vibration, inclinaison et pression.',
          '« {status} », « {batterylevel} », « {signallevel} » et « {online} » / « {off-line} ».',
          'Ses réglages et seuils d’alarme, et sa position sur une carte si le compte dispose des cartes.',
          'L’écran s’actualise seul pendant cinq minutes après son ouverture ; ensuite, rouvrez-le pour l’actualiser.',
        ],
      },
    },
  ],
} satisfies TopicSource;
