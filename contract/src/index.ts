export * from './catalogue';
export * from './envelope';
export * from './runtime-config';
export * from './patterns';
export * from './safety-rules';
export * from './enumerations';
export type { ResponseOf } from './schemas';
