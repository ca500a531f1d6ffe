import { LocalPaths, type CrashReportBody } from '@kelvora/contract';
import type { CrashReportingPort } from '../device';
import type { HttpClient } from './http';
import type { SessionStore } from './session';

/** Reports go out and are forgotten: a failing report must never raise another error. */
export function createLocalCrashReporting(http: HttpClient, session: SessionStore) {
  return {
    recordError(error, { fatal }) {
      try {
        const report: CrashReportBody = {
          message: String(error?.message ?? error),
          name: error?.name,
          stack: error?.stack,
          fatal,
          uid: session.current()?.user.uid ?? null,
        };
        http.postJson(LocalPaths.crashReports, report).catch(() => undefined);
      } catch {
        // nowhere left to report to
      }
    },
  } satisfies CrashReportingPort;
}
