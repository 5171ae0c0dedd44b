import type { TopicSource } from '../source';
import cannotsearch from './cannotsearch';
import cannotconfig from './cannotconfig';
import cannotstop from './cannotstop';
import viewdevice from './viewdevice';
import configdevice from './configdevice';
import viewexport from './viewexport';
import gtdeviceview from './gtdeviceview';
import gtdevicestart from './gtdevicestart';
import gtdevicecurver from './gtdevicecurver';
import operationins from './operationins';
import devicescreen from './devicescreen';
import gtdeviceoper from './gtdeviceoper';
import gtdevicescr from './gtdevicescr';

/** The 13 help topics' text sources. */
export const TOPICS: readonly TopicSource[] = [
  cannotsearch,
  cannotconfig,
  cannotstop,
  viewdevice,
  configdevice,
  viewexport,
  gtdeviceview,
  gtdevicestart,
  gtdevicecurver,
  operationins,
  devicescreen,
  gtdeviceoper,
  gtdevicescr,
];
