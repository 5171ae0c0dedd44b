/*
 * Leads from the home screen to the list of GT devices and explains how to find one there. Signing
 * in comes first, because the devices are reached through a cloud account. Mark names are looked
 * up in the block's own shot, so tabs, search and detail here mean the controls of gtlist,
 * although the discovery shot has marks of the same names.
 */
import type { TopicSource } from '../source';

/**
 * Numbering carries over: gt and user take badges 1 and 2, then tabs, search and detail take 3, 4
 * and 5, and the line on loading ten devices gets a dot. The quotes round GT stay in the picture,
 * since lineHtml removes them just round a {key}; {login} loses its quotes and is highlighted
 * instead.
 */
export default {
  key: 'gtdeviceview',
  blocks: [
    {
      shot: 'home',
      marks: ['gt', 'user'],
      lines: {
        'zh-Hans': [
          '在首页点击“GT”。未登录时先打开“{login}”页面，用云账号登录。',
          '也可以在“{personalcenter}”右上角点击“{login}”。登录后账号显示在“{personalcenter}”中。',
        ],
        en: [
          'On the home screen tap "GT". When nobody is signed in, the "{login}" screen opens first: sign in with your cloud account.',
          'You can also tap "{login}" at the top right of "{personalcenter}". Once signed in, the account is shown there.',
        ],
        fr: [
          'Sur l’écran d’accueil, touchez « GT ». Si personne n’est connecté, l’écran « {login} » s’ouvre d’abord : connectez-vous avec votre compte cloud.',
          'Vous pouvez aussi toucher « {login} » en haut à droite de « {personalcenter} ». Une fois connecté, le compte y est affiché.',
        ],
      },
    },
    {
      shot: 'gtlist',
      marks: ['tabs', 'search', 'detail'],
      lines: {
        'zh-Hans': [
          '按状态筛选：“{all}”“{recording}”“{ready}”“{starting}”“{stoped}”“{alarm}”“{abnormal}”。',
          '输入内容后点击“{search}”。',
          '点击“{detail_01}”查看设备的读数、状态、电量、信号、设置、报警和位置。',
          '列表每次加载10台设备，滑到列表底部加载更多；下拉刷新。',
        ],
        en: [
          'Filter by "{all}", "{recording}", "{ready}", "{starting}", "{stoped}", "{alarm}" or "{abnormal}".',
          'Type a text and tap "{search}".',
          'Tap "{detail_01}" for the device’s readings, state, battery, signal, settings, alarms and position.',
          'The list loads ten devices at a time; scroll to the end of the list for more, pull down to refresh.',
        ],
        fr: [
          'Filtrez par « {all} », « {recording} », « {ready} », « {starting} », « {stoped} », « {alarm} » ou « {abnormal} ».',
          'Saisissez un texte et touchez « {search} ».',
          'Touchez « {detail_01} » pour les mesures, l’état, la batterie, le signal, les réglages, les alarmes et la position de l’appareil.',
          'La liste charge dix appareils à la fois ; faites défiler jusqu’au bas de la liste pour en voir plus, tirez vers le bas pour actualiser.',
        ],
      },
    },
  ],
} satisfies TopicSource;
