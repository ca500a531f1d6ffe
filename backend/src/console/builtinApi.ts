/*
 * Builds the console's built-in routes: app configuration, sent SMS, pushes, crash reports and
 * accounts. Each handler takes what it needs from the injected dependencies and returns a plain
 * answer, throwing ConsoleApiError on bad input. The push and crash report lists share namesOf,
 * which turns user ids into partner names before the entries go out.
 */
import type { PhoneVerifier } from '../auth/phone';
import type { AuthUserStore } from '../auth/users';
import type { CrashReports } from '../server/crashReports';
import type { LocalPushSender } from '../server/pushSender';
import { parseAppConfig, readAppConfig, writeAppConfig } from './appConfig';
import type { Database } from '../functions/database';
import type { LiveViews } from './liveViews';
import { ConsoleApiError, type ConsoleApiRoute } from './registry';
import type { AppConfigAnswer, CrashReportEntry, NamedPushEntry } from './wire';
import { Collections } from '@kelvora/contract';

export interface BuiltinConsoleDeps {
  db: Database;
  live: LiveViews;
  phone: PhoneVerifier;
  push: LocalPushSender;
  crashReports: CrashReports;
  users: AuthUserStore;
}

function invalid(message: string): ConsoleApiError {
  return new ConsoleApiError(400, 'invalid-argument', message);
}

/**
 * Arrays are refused explicitly because typeof reports them as objects too. The limits are 20
 * entries, 100 characters a key and 1000 a value, and a single bad entry refuses the whole map.
 */
function pushData(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid('"data" must be a map of texts.');
  const entries = Object.entries(value);
  if (entries.length === 0 || entries.length > 20) throw invalid('"data" must have 1 to 20 entries.');
  for (const [key, text] of entries) {
    if (typeof text !== 'string' || key.length > 100 || text.length > 1000)
      throw invalid('"data" must be a map of short texts.');
  }
  // Every value was checked to be text above; Object.fromEntries can't carry that.
  return Object.fromEntries(entries) as Record<string, string>;
}

/** Partner names for the outboxes, read once per distinct user (the local store's reads are free). */
async function namesOf(db: Database, uids: Iterable<string>): Promise<Map<string, string | null>> {
  const names = new Map<string, string | null>();
  for (const uid of new Set(uids)) {
    // The id becomes part of a document path, so one containing a slash, for example, is never
    // looked up and simply gets no name.
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) {
      names.set(uid, null);
      continue;
    }
    const [partner, user] = await Promise.all([
      db.get(`${Collections.deliveryPartners}/${uid}`),
      db.get(`${Collections.users}/${uid}`),
    ]);
    // The partner document's name wins; the user document's is used only when that one is null or
    // absent.
    const name = partner?.data.name ?? user?.data.name;
    names.set(uid, typeof name === 'string' && name !== '' ? name : null);
  }
  return names;
}

/** The Configuration tab's routes, the same against the local store and a Firebase project. */
/** The Configuration tab polls its document; a live view answers, so it costs a read per change. */
export function configRoutes(db: Database, live: LiveViews): ConsoleApiRoute[] {
  return [
    { method: 'GET', path: '/config', handle: () => readAppConfig({ get: (path) => live.document(path) }) },
    {
      method: 'PUT',
      path: '/config',
      handle: async ({ body }): Promise<AppConfigAnswer> => {
        // A missing body is parsed as an empty one, so it gets the ordinary 400 for its first
        // field. The parse must come before the write, which does no checks.
        const config = parseAppConfig(body ?? {});
        await writeAppConfig(db, config);
        // The answer is the parsed config, without another read: the write has just made sure the
        // document exists.
        return { exists: true, config };
      },
    },
  ];
}

export function builtinConsoleRoutes(deps: BuiltinConsoleDeps): ConsoleApiRoute[] {
  return [
    ...configRoutes(deps.db, deps.live),
    { method: 'GET', path: '/sms', handle: () => ({ messages: deps.phone.sentMessages() }) },
    {
      method: 'GET',
      path: '/push',
      handle: async () => {
        const sent = deps.push.sent();
        const names = await namesOf(
          deps.db,
          sent.map((m) => m.uid),
        );
        const messages: NamedPushEntry[] = sent.map((m) => ({ ...m, partnerName: names.get(m.uid) ?? null }));
        return { messages };
      },
    },
    {
      method: 'POST',
      path: '/push',
      handle: async ({ body }) => {
        const uid = body?.uid;
        // Only type and length are checked here, so the outbox can hold ids that namesOf does not
        // look up.
        if (typeof uid !== 'string' || !uid || uid.length > 128) throw invalid('"uid" must be a user id.');
        const kind = body?.kind ?? 'foreground';
        if (kind !== 'foreground' && kind !== 'opened')
          throw invalid('"kind" must be "foreground" or "opened".');
        // The data is checked while the arguments are evaluated, so a refusal comes before
        // anything is delivered.
        return deps.push.deliver(uid, { data: pushData(body?.data) }, kind);
      },
    },
    {
      method: 'GET',
      path: '/crash-reports',
      handle: async () => {
        const list = await deps.crashReports.list();
        const names = await namesOf(
          deps.db,
          list.flatMap((r) => (r.verifiedUid ? [r.verifiedUid] : [])),
        );
        const reports: CrashReportEntry[] = list.map((r) => ({
          ...r,
          partnerName: r.verifiedUid ? (names.get(r.verifiedUid) ?? null) : null,
        }));
        return { reports };
      },
    },
    {
      method: 'GET',
      path: '/accounts',
      handle: async () => ({ accounts: await deps.users.listGoogleAccounts() }),
    },
  ];
}
