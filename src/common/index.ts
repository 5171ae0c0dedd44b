export * from './datetime';
export * from './keys';
export * from './zones';
export * from './advertising';
export * from './choices';
export * from './limits';
