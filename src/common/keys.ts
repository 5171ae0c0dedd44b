// Fixed keys of the hand-over between screens. The first four live only in
// the secure store.
export const SECURE_KEYS = ['user', 'name', 'pwd', 'blpwd'] as const;

export const KEY = {
  datetimevalue: 'datetimevalue',
  blpwd: 'blpwd',
  bldevice: 'bldevice',
  serviceid: 'serviceid',
  characteristicsreadid: 'characteristicsreadid',
  characteristicswriteid: 'characteristicswriteid',
  deviceconfig: 'deviceconfig',
  configdata: 'configdata',
  tipmsg: 'tipmsg',
  statistics: 'statistics',
  temps: 'temps',
  templatedeviceconfig: 'templatedeviceconfig',
  templatetip: 'templatetip',
  starttime: 'starttime',
  user: 'user',
  name: 'name',
  pwd: 'pwd',
  device: 'device',
  ls: 'ls',
  deviceset: 'deviceset',
  gtalarms: 'gtalarms',
  helplist: 'helplist',
  helpurl: 'helpurl',
  consent: 'consent',
} as const;
