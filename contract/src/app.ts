// The contract as the app bundles it: everything but the callables' schemas, which only the
// backend runs (valibot alone would be a tenth of the app's own bundle); the app takes their types.
export * from './names';
export * from './errors';
export * from './values';
export * from './query';
export * from './localProtocol';
export * from './orders';
export * from './limits';
export { FunctionNames, type FunctionName } from './functionNames';
export type * from './callables';
