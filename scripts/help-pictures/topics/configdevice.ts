/*
 * Walks through configuring a logger in working order: connect, set the parameters, write them,
 * keep them as a template. The crop of the detail screen illustrates the first step, which has the
 * single ring; the later steps are told in words.
 */
import type { TopicSource } from '../source';

/**
 * {configuration_01} is the button that opens the form, {configuration1} the form and its write
 * button. Swapping two existing keys raises no error, it just names the wrong control. The "?" in
 * {areyousureyouwanttoconfigurethedevice?} is part of the key: lineHtml takes everything between
 * the braces literally, and a key the catalogue lacks throws.
 */
export default {
  key: 'configdevice',
  blocks: [
    {
      shot: 'detail',
      marks: ['config'],
      lines: {
        'zh-Hans': [
          '连接设备并等待“{loads}”，然后点击“{configuration_01}”。记录中的设备需先停止。',
          '在“{configuration1}”页面设置记录间隔、启动方式、启动延时、时区、报警、名称和密码等参数；各参数的含义见帮助页的“{parades}”。',
          '点击“{configuration1}”写入设备，确认“{areyousureyouwanttoconfigurethedevice?}”。只有设备回读的配置与写入一致时，APP才提示“{successfullyconfigured}”。',
          '常用的设置可以用“{savetemplate}”保存，下次用“{loadtemplate}”载入。',
        ],
        en: [
          'Connect, wait for "{loads}", then tap "{configuration_01}". A recording logger must be stopped first.',
          'On the "{configuration1}" screen set the log interval, start mode, start delay, time zone, alarms, name, passwords and more; "{parades}" on the help screen explains each one.',
          'Tap "{configuration1}" to write it and confirm "{areyousureyouwanttoconfigurethedevice?}". The app says "{successfullyconfigured}" only when the configuration the logger sends back matches what was written.',
          'Keep settings you use often with "{savetemplate}" and bring them back with "{loadtemplate}".',
        ],
        fr: [
          'Connectez-vous, attendez « {loads} », puis touchez « {configuration_01} ». Un appareil en enregistrement doit d’abord être arrêté.',
          'Sur l’écran « {configuration1} », réglez l’intervalle, le mode de démarrage, le délai, le fuseau horaire, les alarmes, le nom, les mots de passe… ; « {parades} » dans l’aide explique chaque réglage.',
          'Touchez « {configuration1} » pour l’écrire et confirmez « {areyousureyouwanttoconfigurethedevice?} ». L’application affiche « {successfullyconfigured} » seulement si la configuration renvoyée par l’appareil est celle écrite.',
          'Gardez vos réglages habituels avec « {savetemplate} » et rechargez-les avec « {loadtemplate} ».',
        ],
      },
    },
  ],
} satisfies TopicSource;
