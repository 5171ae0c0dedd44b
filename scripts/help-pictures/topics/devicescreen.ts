/*
 * Legend for a logger's card on the discovery screen: it rings four parts of the card and tells
 * where their values come from. The closing line separates what the logger advertises from what is
 * read in the detail screen. Rings and texts meet in pictureHtml, which matches them by index.
 */
import type { TopicSource } from '../source';

/**
 * Four marks stand against five lines, so status, radio, temp and upd take badges 1 to 4 and the
 * last line a dot. Mark names are plain strings to the type check; a misspelt one throws in
 * shotHtml. In the Chinese status line the references touch, and the background of the ui class
 * keeps the names apart.
 */
export default {
  key: 'devicescreen',
  blocks: [
    {
      shot: 'discovery',
      marks: ['status', 'radio', 'temp', 'upd'],
      lines: {
        'zh-Hans': [
          '状态：“{unconfigured}”“{ready}”“{starting}”“{recording}”“{stoped}”，每种状态一种颜色。',
          '信号强度和电量（“{signallevel}”“{batterylevel}”），来自记录仪的蓝牙广播。',
          '当前温度（和湿度），单位按配置中的“{tempunits}”显示。',
          '“{update1}”：记录仪时钟的时间及其时区，格式按“{timeformat}”。',
          '卡片只显示记录仪广播的内容；完整的配置、统计和记录在“{detail_01}”中读取。',
        ],
        en: [
          'Status: "{unconfigured}", "{ready}", "{starting}", "{recording}" or "{stoped}", each in its own colour.',
          'Signal and battery ("{signallevel}", "{batterylevel}"), from the logger’s Bluetooth advertisement.',
          'The current temperature (and humidity), in the unit set by "{tempunits}".',
          '"{update1}": the time of the logger’s clock with its time zone, in the format chosen under "{timeformat}".',
          'A card shows what the logger advertises; its full configuration, statistics and records are read in "{detail_01}".',
        ],
        fr: [
          'État : « {unconfigured} », « {ready} », « {starting} », « {recording} » ou « {stoped} », chacun de sa couleur.',
          'Signal et batterie (« {signallevel} », « {batterylevel} »), tirés de la diffusion Bluetooth de l’appareil.',
          'La température actuelle (et l’humidité), dans l’unité choisie par « {tempunits} ».',
          '« {update1} » : l’heure de l’horloge de l’appareil avec son fuseau, au format choisi dans « {timeformat} ».',
          'Une carte montre ce que l’appareil diffuse ; sa configuration complète, ses statistiques et ses enregistrements se lisent dans « {detail_01} ».',
        ],
      },
    },
  ],
} satisfies TopicSource;
