/*
 * Goes through the orders a user can send to a GT device: start, stop, restart, status request and
 * flight mode, with the messages shown when one is refused. The lines follow the user's path: the
 * device must be online first, then it is started, and stopping applies while it records. It is a
 * text block without a screenshot, so none of the steps is numbered.
 */
import type { TopicSource } from '../source';

/**
 * lineHtml drops just a "." or "。" after a catalogue text that already ends a sentence. Other
 * marks stay, such as the colon after {doyouwanttostartthedevice} in English or the semicolon
 * after {stoppermissiondenied}. {deviceoffline,plstrylater} is one key, not two separated by a
 * comma. One key absent from a language's catalogue stops the whole picture for that language.
 */
export default {
  key: 'gtdevicestart',
  blocks: [
    {
      lines: {
        'zh-Hans': [
          '打开GT设备的“{detail_01}”。设备在线时才能发送指令；离线时APP提示“{deviceoffline,plstrylater}”。',
          '点击“{start}”并确认“{doyouwanttostartthedevice}”，APP提示“{startingplswait}”，并一直跟踪到设备上报“{recording}”。',
          '记录中点击“{stop}”并确认“{doyouwanttostopthedevice}”；已停止的设备显示“{restart_01}”，可再次启动。',
          '普通账号可能没有启动或停止权限：APP提示“{startpermissiondenied}”或“{stoppermissiondenied}”，请联系管理员。',
          '“{getstatus}”让设备立即上报状态；“{airplanemode}”让设备在选定的时长内进入飞行模式。',
        ],
        en: [
          'Open the GT device’s "{detail_01}". Orders go only to an online device; offline, the app says "{deviceoffline,plstrylater}".',
          'Tap "{start}" and confirm "{doyouwanttostartthedevice}": the app shows "{startingplswait}" and follows the order until the device reports "{recording}".',
          'While recording, tap "{stop}" and confirm "{doyouwanttostopthedevice}"; a stopped device shows "{restart_01}" and can be started again.',
          'A general account may lack the right to start or stop: the app says "{startpermissiondenied}" or "{stoppermissiondenied}"; ask your administrator.',
          '"{getstatus}" asks the device to report at once; "{airplanemode}" puts it in flight mode for the duration you pick.',
        ],
        fr: [
          'Ouvrez le « {detail_01} » de l’appareil GT. Les ordres ne partent que vers un appareil en ligne ; hors ligne, l’application affiche « {deviceoffline,plstrylater} ».',
          'Touchez « {start} » et confirmez « {doyouwanttostartthedevice} » : l’application affiche « {startingplswait} » et suit l’ordre jusqu’à ce que l’appareil indique « {recording} ».',
          'En enregistrement, touchez « {stop} » et confirmez « {doyouwanttostopthedevice} » ; un appareil arrêté affiche « {restart_01} » et peut redémarrer.',
          'Un compte standard peut ne pas avoir le droit de démarrer ou d’arrêter : l’application affiche « {startpermissiondenied} » ou « {stoppermissiondenied} » ; contactez votre administrateur.',
          '« {getstatus} » demande à l’appareil de répondre tout de suite ; « {airplanemode} » le met en mode avion pour la durée choisie.',
        ],
      },
    },
  ],
} satisfies TopicSource;
