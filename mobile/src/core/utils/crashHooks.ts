/*
 * Passes errors that nothing caught to the crash reporter. In a browser it listens for window
 * events; elsewhere it replaces the ErrorUtils handler and turns on Hermes's promise rejection
 * tracker. Both routes end in the same record function, which first makes an Error of whatever was
 * thrown.
 */
import { Platform } from 'react-native';
import type { CrashReportingPort } from '../platform';

/**
 * JavaScript can throw any value: the string 'boom' becomes an Error with the message "boom",
 * whose stack starts here and not at the throw.
 */
const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

interface ErrorUtilsGlobal {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Optional, as is HermesInternal itself, so on an engine without them the tracking call is
 * skipped.
 */
interface HermesPromiseTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

type CrashGlobals = typeof globalThis & {
  ErrorUtils?: ErrorUtilsGlobal;
  HermesInternal?: HermesPromiseTracker;
};

/**
 * Records every uncaught error and unhandled promise rejection as fatal and lets the app
 * run on. Returns a function that removes the hooks.
 */
export function installCrashHooks(crashReporting: CrashReportingPort): () => void {
  const record = (value: unknown) => crashReporting.recordError(asError(value), { fatal: true });
  const scope = globalThis as CrashGlobals;

  if (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.addEventListener === 'function'
  ) {
    const onError = (event: ErrorEvent) => {
      // event.error can be null, for instance for a script from another origin; the message is
      // then all there is to record.
      record(event.error ?? event.message);
      // Cancelling the event stops the browser's own console report of the error.
      event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      record(event.reason);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  // The current handler has to be fetched before it is replaced, or there would be nothing to
  // restore on removal.
  const errorUtils = scope.ErrorUtils;
  const previousHandler = errorUtils?.getGlobalHandler();
  // Not chained to the previous handler: that one ends the app on a fatal error.
  errorUtils?.setGlobalHandler((error) => record(error));
  // With allRejections, a rejection with any value counts, not only built-in errors such as
  // TypeError.
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => record(rejection),
    // A rejection that gets its handler late has already been recorded, and the record stays.
    onHandled: () => {},
  });
  return () => {
    if (errorUtils && previousHandler) errorUtils.setGlobalHandler(previousHandler);
  };
}
