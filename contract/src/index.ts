export * from './names';
export * from './errors';
export * from './values';
export * from './query';
export * from './localProtocol';
export * from './orders';
export * from './limits';
export * from './callables';
