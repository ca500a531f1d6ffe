export { LoadStates, valueOrNone, type LoadState, type LoadStatus } from './loadState';
export {
  asyncSource,
  keyedSource,
  override,
  overrideWith,
  plainSource,
  streamSource,
  type AnySource,
  type AsyncSource,
  type BuildContext,
  type KeyedSource,
  type LoadingSource,
  type PlainSource,
  type SourceOverride,
  type StreamContext,
  type StreamSource,
} from './sources';
export { StateContainer, type StateContainerOptions } from './container';
export { StateScope, useContainer, useListen, useWatch } from './react';
