// A GT device record for the configuration screen's tests.
import type { DeviceAlarm, DeviceSet, GtDevice } from '@/cloud/wire';

/** A humidity, wide-range device without GPS (bits 1 and 2), alarms on, and its settings as the cloud sent them. */
export function gtFixture(over: Partial<DeviceSet> & { id?: number } = {}, alarms: Array<Partial<DeviceAlarm>> = []): GtDevice {
  const deviceset = {
    id: 501,
    utc: 32,
    temptype: 'C',
    recordinterval: 5,
    upinterval: 10,
    exportinterval: 2,
    reportlanguage: 1,
    startdelay: 30,
    isalarm: 1,
    islight: 1,
    recordmode: 1,
    isfly: 0,
    islocation: 1,
    gps: 1,
    yingzi: 1,
    noclouddata: 0,
    lowlightcheck: 5,
    ishandstart: 1,
    ishandstop: 0,
    ishandrestart: 1,
    wakeupinterval: 60,
    wakeupsec: 0,
    recordmulti: 1,
    devicealarms: [
      { dindex: 1, alarmtype: 'S', alarmmode: 'L', temp: -18.5, alarmdelay: 10 },
      { dindex: 3, alarmtype: 'C', alarmmode: 'H', temp: 85, alarmdelay: 90 },
      ...alarms,
    ] as DeviceAlarm[],
    ...over,
  };
  return {
    id: 17,
    deviceno: 'GT23010017',
    asname: 'Freezer 2',
    status: 1,
    isonline: 1,
    newdevicetype: 3,
    newdevicetypes: 'GT-WH',
    version: 'V2.3.1',
    devicesetid: 501,
    deviceset,
    devicestatus: { reportstatus: 0 } as GtDevice['devicestatus'],
  };
}
