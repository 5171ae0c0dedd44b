// The BL logger protocol: pure encodings and decoders, no screens, no timers.
export * from './types';
export * from './bytes';
export * from './codepage';
export * from './advertisement';
export * from './frame';
export * from './status';
export * from './text';
export * from './config';
export * from './statistics';
export * from './records';
export * from './walltext';
