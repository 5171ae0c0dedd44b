/*
 * Shows the way from the home screen to a logger's detail screen: open BL, find the logger,
 * connect. Each block has its own screenshot, so the picture follows the screens in the order the
 * user meets them. Shots are fetched by name from one map, which lets several topics reuse
 * discovery with different marks.
 */
import type { TopicSource } from '../source';

/**
 * The mark bl takes badge 1, then search, tabs and detail take 2, 3 and 4, and the line on live
 * updates gets a dot. The filter line uses {recording_01} where the GT list uses {recording};
 * these are separate catalogue entries, so a line copied between the topics needs its keys
 * checked.
 */
export default {
  key: 'viewdevice',
  blocks: [
    {
      shot: 'home',
      marks: ['bl'],
      lines: {
        'zh-Hans': ['在首页点击“BL”。APP打开蓝牙并持续搜索附近的记录仪。'],
        en: ['On the home screen tap "BL". The app switches Bluetooth on and keeps scanning for loggers nearby.'],
        fr: ['Sur l’écran d’accueil, touchez « BL ». L’application active le Bluetooth et recherche en continu les appareils proches.'],
      },
    },
    {
      shot: 'discovery',
      marks: ['search', 'tabs', 'detail'],
      lines: {
        'zh-Hans': [
          '输入名称或ID的一部分，点击“{search}”。',
          '按状态筛选：“{all}”“{recording_01}”“{ready}”“{starting}”“{stoped}”“{alarm}”“{abnormal}”。',
          '点击“{detail_01}”连接设备；连接成功后打开设备详情，APP读取配置、统计和全部记录。',
          '卡片实时更新状态、温湿度、电量和信号。下拉列表可重新搜索。',
        ],
        en: [
          'Type part of a name or ID and tap "{search}".',
          'Filter by status: "{all}", "{recording_01}", "{ready}", "{starting}", "{stoped}", "{alarm}" or "{abnormal}".',
          'Tap "{detail_01}" to connect; once connected the detail screen opens and the app reads the configuration, statistics and every record.',
          'Cards update live with status, temperature, humidity, battery and signal. Pull the list down to scan again.',
        ],
        fr: [
          'Saisissez une partie d’un nom ou d’un ID et touchez « {search} ».',
          'Filtrez par état : « {all} », « {recording_01} », « {ready} », « {starting} », « {stoped} », « {alarm} » ou « {abnormal} ».',
          'Touchez « {detail_01} » pour vous connecter ; l’écran de détail s’ouvre et l’application lit la configuration, les statistiques et tous les enregistrements.',
          'Les cartes se mettent à jour en direct : état, température, humidité, batterie et signal. Tirez la liste vers le bas pour relancer la recherche.',
        ],
      },
    },
  ],
} satisfies TopicSource;
