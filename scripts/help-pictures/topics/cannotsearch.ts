/*
 * Covers a logger that does not appear in the list, in two steps: first the list's own filters,
 * Bluetooth and distance, then the password and the advertising time. Each step is a block with
 * its own screenshot, stacked in array order. Badge numbers run on from one block to the next, so
 * the order of the blocks decides the numbers the reader sees.
 */
import type { TopicSource } from '../source';

/**
 * Discovery takes badges 1 and 2 and blpwd 3 and 4, because pictureHtml starts n at 1 and adds
 * marks.length after each block. A third mark in the first block would turn its Bluetooth line
 * into number 3 and shift the second block to 4 and 5. Lines past the marks, such as the last one
 * on {bletimeout}, get a plain dot.
 */
export default {
  key: 'cannotsearch',
  blocks: [
    {
      shot: 'discovery',
      marks: ['search', 'tabs'],
      lines: {
        'zh-Hans': [
          '清空搜索框：只列出名称或ID包含搜索文字的设备。',
          '检查状态标签：选中“{all}”才会列出所有设备。',
          '打开手机蓝牙，并允许APP使用蓝牙。Android 11及更早版本还需打开定位服务，否则手机搜索不到任何蓝牙设备。',
          '把手机靠近记录仪（几米以内），墙壁和金属箱体会减弱信号。',
        ],
        en: [
          'Clear the search box: only loggers whose name or ID contains the text are listed.',
          'Check the status tab: only "{all}" lists every logger.',
          'Switch Bluetooth on and allow the app to use it. On Android 11 and older, location services must be on too, or the phone finds no Bluetooth device at all.',
          'Bring the phone close to the logger (a few metres); walls and metal boxes weaken its signal.',
        ],
        fr: [
          'Videz le champ de recherche : seuls les appareils dont le nom ou l’ID contient le texte sont affichés.',
          'Vérifiez l’onglet d’état : seul « {all} » affiche tous les appareils.',
          'Activez le Bluetooth et autorisez l’application à l’utiliser. Sous Android 11 et antérieur, la localisation doit aussi être activée, sinon le téléphone ne trouve aucun appareil Bluetooth.',
          'Approchez le téléphone de l’appareil (quelques mètres) ; murs et caisses métalliques affaiblissent le signal.',
        ],
      },
    },
    {
      shot: 'blpwd',
      marks: ['input', 'add'],
      lines: {
        'zh-Hans': [
          '设置了密码的记录仪只有在“{personalcenter}”→“{identificationcode1}”中添加了相同的6位密码后才会显示。',
          '点击“{add}”，然后返回设备列表。',
          '记录仪只在一段时间内广播蓝牙（“{bletimeout}”）。广播时间结束后，APP在它再次广播之前找不到它：在配置中设置更长的“{bletimeout}”，或启用CSAT。',
        ],
        en: [
          'A logger protected by a password is listed only after the same six digits are added in "{personalcenter}" → "{identificationcode1}".',
          'Tap "{add}", then go back to the device list.',
          'A logger advertises over Bluetooth only for a while ("{bletimeout}"). Once that time has run out the app cannot find it until it advertises again: set a longer "{bletimeout}" in its configuration, or enable CSAT.',
        ],
        fr: [
          'Un appareil protégé par un mot de passe n’est affiché qu’après avoir ajouté les mêmes six chiffres dans « {personalcenter} » → « {identificationcode1} ».',
          'Touchez « {add} », puis revenez à la liste des appareils.',
          'Un appareil ne diffuse en Bluetooth que pendant un temps (« {bletimeout} »). Passé ce délai, l’application ne le trouve plus tant qu’il ne diffuse pas de nouveau : choisissez un « {bletimeout} » plus long dans sa configuration, ou activez CSAT.',
        ],
      },
    },
  ],
} satisfies TopicSource;
