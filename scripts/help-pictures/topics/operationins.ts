/*
 * Follows a logger through its life: unconfigured, ready, starting, recording, stopped and
 * restarted. The lines come in that order and tell what sets off each change, without a
 * screenshot. State names are catalogue keys and must be spelled as the catalogue spells them,
 * {stoped} included; correcting one here alone would ask for a different key.
 */
import type { TopicSource } from '../source';

/**
 * Several keys look alike but play different parts: {start-updelay1} is the delay setting and
 * {starting} the state it leads to; {restart} is the setting that permits a restart and
 * {restart_01} the action. The hyphen belongs to its key. The typographic apostrophe in "logger’s"
 * is turned into a plain one before drawing, so it matches the catalogue's style and either form
 * may be typed here.
 */
export default {
  key: 'operationins',
  blocks: [
    {
      lines: {
        'zh-Hans': [
          '新设备为“{unconfigured}”：先用APP配置（“{configuration_01}”），配置后变为“{ready}”。',
          '启动方式（“{startmodel}”）：“{manual}”——用记录仪按键或APP的“{start}”启动；“{timing}”——到设定的启动时间自动启动；“{temperature}”——温度越过设定的启动温度时启动。',
          '设置了“{start-updelay1}”时，启动后先进入“{starting}”，延时结束后开始“{recording}”。',
          '停止：启用“{manualstop}”时可长按按键停止，也可在APP中点击“{stop}”。停止后状态为“{stoped}”，此时可读取全部记录并导出报告。',
          '多次使用的设备启用“{restart}”后可“{restart_01}”，重新启动会清除记录仪中的记录。',
        ],
        en: [
          'A new logger is "{unconfigured}": configure it in the app first ("{configuration_01}"); it then shows "{ready}".',
          'Start mode ("{startmodel}"): "{manual}" — with the logger’s button or "{start}" in the app; "{timing}" — at the start time you set; "{temperature}" — when the temperature crosses the start temperature you set.',
          'With a "{start-updelay1}", a started logger shows "{starting}" first and begins "{recording}" when the delay is over.',
          'Stopping: hold the button when "{manualstop}" is enabled, or tap "{stop}" in the app. A stopped logger shows "{stoped}"; read all its records and export the report.',
          'A multiple-use logger with "{restart}" enabled can "{restart_01}"; a restart erases the records in its memory.',
        ],
        fr: [
          'Un appareil neuf est « {unconfigured} » : configurez-le d’abord dans l’application (« {configuration_01} ») ; il passe alors à « {ready} ».',
          'Mode de démarrage (« {startmodel} ») : « {manual} » — avec le bouton de l’appareil ou « {start} » dans l’application ; « {timing} » — à l’heure de démarrage choisie ; « {temperature} » — quand la température franchit la température de démarrage choisie.',
          'Avec un « {start-updelay1} », l’appareil démarré affiche d’abord « {starting} » et passe à « {recording} » à la fin du délai.',
          'Arrêt : maintenez le bouton si « {manualstop} » est activé, ou touchez « {stop} » dans l’application. Un appareil arrêté affiche « {stoped} » ; lisez tous ses enregistrements et exportez le rapport.',
          'Un appareil multi-usage avec « {restart} » activé peut « {restart_01} » ; le redémarrage efface les enregistrements de sa mémoire.',
        ],
      },
    },
  ],
} satisfies TopicSource;
