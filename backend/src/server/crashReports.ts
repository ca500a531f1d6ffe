import { randomBytes } from 'node:crypto';
import { LocalPaths, type CrashReportBody } from '@kelvora/contract';
import type { SessionService } from '../auth/sessions';
import type { Database } from '../functions/database';
import { bearerToken, HttpError, readJsonObject, sendJson } from './http';
import { PrivateCollections } from './privateCollections';
import { RateLimiter } from './rateLimit';
import type { Route } from './router';

const CRASH_REPORT_LIMIT_BYTES = 32 * 1024;
/** Reports kept; the oldest go first. */
export const MAX_CRASH_REPORTS_KEPT = 500;
/** Reports one client address may send per window. */
export const CRASH_REPORT_RATE = { windowMs: 60 * 1000, max: 30 } as const;

export interface StoredCrashReport extends CrashReportBody {
  id: string;
  /**
   * The uid of the caller's token, when it sent a valid one; "uid" is then the same.
   * Without one, "uid" is only what the sender claimed.
   */
  verifiedUid: string | null;
  receivedAt: number;
}

const LIMITS = { message: 4_000, name: 200, stack: 16_000, uid: 128, context: 2_000 } as const;

function field(
  body: Record<string, unknown>,
  key: keyof typeof LIMITS,
  required: boolean,
): string | undefined {
  const value = body[key];
  if (value === undefined || (value === null && !required)) {
    if (required) throw new HttpError(400, 'invalid-argument', `"${key}" is required.`);
    return undefined;
  }
  if (typeof value !== 'string') throw new HttpError(400, 'invalid-argument', `"${key}" must be text.`);
  if (value.length > LIMITS[key]) {
    throw new HttpError(400, 'invalid-argument', `"${key}" must have at most ${LIMITS[key]} characters.`);
  }
  return value;
}

function parseCrashReport(body: Record<string, unknown>): CrashReportBody {
  if (typeof body.fatal !== 'boolean')
    throw new HttpError(400, 'invalid-argument', '"fatal" must be true or false.');
  const report: CrashReportBody = { message: field(body, 'message', true) ?? '', fatal: body.fatal };
  const name = field(body, 'name', false);
  const stack = field(body, 'stack', false);
  const uid = field(body, 'uid', false);
  const context = field(body, 'context', false);
  if (name !== undefined) report.name = name;
  if (stack !== undefined) report.stack = stack;
  if (uid !== undefined) report.uid = uid;
  if (context !== undefined) report.context = context;
  return report;
}

export class CrashReports {
  /** Ids of the kept reports, oldest first; read once from the database. */
  private kept: string[] | null = null;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async add(report: CrashReportBody, verifiedUid: string | null): Promise<StoredCrashReport> {
    const receivedAt = this.now();
    // Time first, so ids sort in arrival order.
    const id = `${receivedAt.toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
    const claimed = verifiedUid === null ? report : { ...report, uid: verifiedUid };
    const stored: StoredCrashReport = { ...claimed, id, verifiedUid, receivedAt };
    const kept = await this.keptIds();
    await this.db.set(`${PrivateCollections.crashReports}/${id}`, { ...stored });
    kept.push(id);
    kept.sort();
    for (const oldest of kept.splice(0, Math.max(0, kept.length - MAX_CRASH_REPORTS_KEPT))) {
      await this.db.delete(`${PrivateCollections.crashReports}/${oldest}`);
    }
    return stored;
  }

  /** Newest first. */
  async list(limit = 200): Promise<StoredCrashReport[]> {
    const docs = await this.db.query({ collection: PrivateCollections.crashReports, where: [] });
    return (
      docs
        // Only this class writes these records, each a StoredCrashReport.
        .map((doc) => doc.data as unknown as StoredCrashReport)
        .sort((a, b) => b.id.localeCompare(a.id))
        .slice(0, limit)
    );
  }

  private async keptIds(): Promise<string[]> {
    if (this.kept === null) {
      const docs = await this.db.query({ collection: PrivateCollections.crashReports, where: [] });
      this.kept = docs.map((doc) => doc.id).sort();
    }
    return this.kept;
  }
}

export function crashReportRoutes(
  reports: CrashReports,
  sessions: SessionService,
  now: () => number,
): Route[] {
  const perAddress = new RateLimiter([CRASH_REPORT_RATE], now);
  return [
    {
      method: 'POST',
      path: LocalPaths.crashReports,
      handle: async ({ req, res }) => {
        // The socket's address, not a header: nothing the request says about where it is counts.
        if (!perAddress.take(req.socket.remoteAddress ?? 'unknown')) {
          req.resume();
          throw new HttpError(429, 'too-many-requests', 'Too many crash reports; try again later.');
        }
        const caller = sessions.verify(bearerToken(req));
        const report = parseCrashReport(await readJsonObject(req, CRASH_REPORT_LIMIT_BYTES));
        const stored = await reports.add(report, caller?.uid ?? null);
        sendJson(res, 200, { id: stored.id });
      },
    },
  ];
}
