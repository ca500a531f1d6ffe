export { LoadStates, valueOrNone, type LoadState } from './loadState';
export {
  asyncSource,
  keyedSource,
  override,
  overrideWith,
  plainSource,
  streamSource,
  type LoadingSource,
  type SourceOverride,
  type StreamContext,
  type StreamSource,
} from './sources';
export { StateContainer } from './container';
export { StateScope, useContainer, useListen, useWatch } from './react';
