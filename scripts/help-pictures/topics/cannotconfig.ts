/*
 * Text for the picture on why a logger refuses to be configured: one crop of the detail screen
 * above four checks. pictureHtml picks the lines of one language and lineHtml swaps each {key} for
 * that language's catalogue text. Nothing is looked up here, so a wrong reference inside a string
 * fails when the picture is rendered.
 */
import type { TopicSource } from '../source';

/**
 * Marks pair with lines by position: status rings the status check as 1, config the button line as
 * 2, and the last two lines get plain dots. Reordering the lines of one language breaks the
 * pairing for that language.
 */
export default {
  key: 'cannotconfig',
  blocks: [
    {
      shot: 'detail',
      marks: ['status', 'config'],
      lines: {
        'zh-Hans': [
          '查看状态：记录中的设备不能配置，APP提示“{thecurrent}”。请先停止记录，再点击“{configuration_01}”。',
          '“{configuration_01}”按钮在读取到设备配置后才可用；刚连接时请等待“{loads}”。',
          '单次使用的设备停止后不能再配置，APP提示“{thecurrent_01}”。',
          '如果提示“{preconnect}”，说明蓝牙连接已断开：返回设备列表，再次点击“{detail_01}”。',
        ],
        en: [
          'Check the status: a recording logger cannot be configured and the app says "{thecurrent}". Stop it first, then tap "{configuration_01}".',
          '"{configuration_01}" works once the logger’s configuration has been read; right after connecting, wait for "{loads}".',
          'A single-use logger cannot be configured once stopped: the app says "{thecurrent_01}".',
          'If the app says "{preconnect}", the Bluetooth link was lost: go back to the device list and tap "{detail_01}" again.',
        ],
        fr: [
          'Vérifiez l’état : un appareil en enregistrement ne peut pas être configuré et l’application affiche « {thecurrent} ». Arrêtez-le d’abord, puis touchez « {configuration_01} ».',
          '« {configuration_01} » fonctionne une fois la configuration de l’appareil lue ; juste après la connexion, attendez « {loads} ».',
          'Un appareil à usage unique ne peut plus être configuré une fois arrêté : l’application affiche « {thecurrent_01} ».',
          'Si l’application affiche « {preconnect} », la liaison Bluetooth est perdue : revenez à la liste et touchez de nouveau « {detail_01} ».',
        ],
      },
    },
  ],
} satisfies TopicSource;
