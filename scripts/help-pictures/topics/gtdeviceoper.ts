/*
 * Background on how a GT device works: readings and orders travel through the cloud, so the phone
 * need not be near. The lines go from connection to states to settings, without a screenshot.
 * State and setting names come from the catalogue and so follow its wording; the rest is written
 * out per language.
 */
import type { TopicSource } from '../source';

/**
 * In the state line the arrows sit outside the quotes. lineHtml strips the quotes round a
 * reference but keeps what lies between two of them, so “{ready}”→“{starting}” becomes two marked
 * names joined by the arrow. The satisfies check covers the topic key and the presence of each
 * language, not the references inside the strings.
 */
export default {
  key: 'gtdeviceoper',
  blocks: [
    {
      lines: {
        'zh-Hans': [
          'GT设备通过移动网络把读数上报到云端，无需靠近手机。APP通过云账号查看和控制它。',
          '状态依次为“{ready}”→“{starting}”→“{recording}”→“{stoped}”。启动、停止和飞行模式指令经云端发送；启动或停止后，APP会一直跟踪到设备上报新的状态。',
          '设备参数（上报间隔、报警、定位、“{lowpowermode}”等）在“{configuration_01}”中修改，记录中的设备不能修改；各参数含义见“{parades}”。',
        ],
        en: [
          'A GT device reports its readings to the cloud over the cellular network; it need not be near the phone. The app sees and controls it through your cloud account.',
          'Its states run "{ready}" → "{starting}" → "{recording}" → "{stoped}". Start, stop and flight-mode orders go through the cloud; after a start or stop the app follows the device until it reports its new state.',
          'Its settings (upload interval, alarms, location, "{lowpowermode}" and more) are changed under "{configuration_01}", not while it is recording; "{parades}" explains each one.',
        ],
        fr: [
          'Un appareil GT envoie ses mesures au cloud par le réseau mobile ; il n’a pas besoin d’être près du téléphone. L’application le consulte et le pilote par votre compte cloud.',
          'Ses états : « {ready} » → « {starting} » → « {recording} » → « {stoped} ». Les ordres de démarrage, d’arrêt et de mode avion passent par le cloud ; après un démarrage ou un arrêt, l’application suit l’appareil jusqu’à ce qu’il indique son nouvel état.',
          'Ses réglages (intervalle d’envoi, alarmes, localisation, « {lowpowermode} »…) se modifient dans « {configuration_01} », pas pendant l’enregistrement ; « {parades} » explique chacun.',
        ],
      },
    },
  ],
} satisfies TopicSource;
