import { LocalPaths, type CrashReportBody } from '@kelvora/contract';
import type { CrashReportingPort } from '../device';
import type { HttpClient } from './http';
import type { SessionStore } from './session';

/** The backend refuses longer fields, which would lose the whole report. */
const LIMITS = { message: 10_000, name: 200, stack: 60_000 } as const;

const clip = (value: string | undefined, limit: number) =>
  value === undefined ? undefined : value.slice(0, limit);

/** Reports go out and are forgotten: a failing report must never raise another error. */
export function createLocalCrashReporting(http: HttpClient, session: SessionStore) {
  return {
    recordError(error, { fatal }) {
      try {
        const current = session.current();
        const report: CrashReportBody = {
          message: clip(String(error?.message ?? error), LIMITS.message) ?? '',
          name: clip(error?.name, LIMITS.name),
          stack: clip(error?.stack, LIMITS.stack),
          fatal,
          uid: current?.user.uid ?? null,
        };
        http.postJson(LocalPaths.crashReports, report, { token: current?.token }).catch(() => undefined);
      } catch {
        // nowhere left to report to
      }
    },
  } satisfies CrashReportingPort;
}
