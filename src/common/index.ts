export * from './datetime';
export * from './keys';
