/*
 * Explains why a logger goes on recording when the user tries to stop it: button disabled, wrong
 * state, or USB set to be ignored. It is a single text block without a screenshot, so pictureHtml
 * puts out just the list, with a dot before each line.
 */
import type { TopicSource } from '../source';

/**
 * The first line ends with a quoted {doyouwanttostopthedevice} and a full stop. lineHtml removes
 * the quotes and, if the catalogue text itself ends in "?", the full stop as well, so the sentence
 * does not close with "?.". The stop still belongs in the source, for a catalogue text without
 * closing punctuation.
 */
export default {
  key: 'cannotstop',
  blocks: [
    {
      lines: {
        'zh-Hans': [
          '“{manualstop}”设为“{forbidden}”时，按记录仪的按键无法停止它。请用APP停止：连接设备，在详情中点击“{stop}”并确认“{doyouwanttostopthedevice}”。',
          '只有“{recording}”状态的设备才能停止。处于“{starting}”（启动延时）状态时，APP提示“{thedeviceondelaystatus}”。',
          '“{disusb}”设为“{enable}”时，插入USB不会停止记录仪。',
          '停止后，多次使用的设备可以重新启动（需启用“{restart}”），重新启动会清除记录仪中的记录；请先导出报告。',
        ],
        en: [
          'When "{manualstop}" is set to "{forbidden}", the logger’s button cannot stop it. Stop it from the app: connect, tap "{stop}" on the detail screen and confirm "{doyouwanttostopthedevice}".',
          'Only a "{recording}" logger can be stopped. During its start delay ("{starting}") the app says "{thedeviceondelaystatus}".',
          'When "{disusb}" is "{enable}", plugging in USB does not stop the logger.',
          'Once stopped, a multiple-use logger can be started again if "{restart}" is enabled; a restart erases its records, so export the report first.',
        ],
        fr: [
          'Quand « {manualstop} » est sur « {forbidden} », le bouton de l’appareil ne l’arrête pas. Arrêtez-le depuis l’application : connectez-vous, touchez « {stop} » dans le détail et confirmez « {doyouwanttostopthedevice} ».',
          'Seul un appareil « {recording} » peut être arrêté. Pendant son délai de démarrage (« {starting} »), l’application affiche « {thedeviceondelaystatus} ».',
          'Quand « {disusb} » est sur « {enable} », brancher l’USB n’arrête pas l’appareil.',
          'Une fois arrêté, un appareil multi-usage peut redémarrer si « {restart} » est activé ; le redémarrage efface ses enregistrements : exportez d’abord le rapport.',
        ],
      },
    },
  ],
} satisfies TopicSource;
