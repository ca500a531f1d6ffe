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
/** Reports one source may send per window. */
export const CRASH_REPORT_RATE = { windowMs: 60 * 1000, max: 30 } as const;
/**
 * Reports one source keeps at most, well beneath the bound for all: past it, its own oldest
 * go, so a flood from a few sources cannot push everyone else's reports out of the list.
 */
export const MAX_CRASH_REPORTS_PER_SOURCE = 5;

/**
 * Who a report counts against: the signed-in account its token proves, else its network
 * (an IPv4 /24 or an IPv6 /64), so that a sender cannot become many sources by
 * claiming uids or taking neighbouring addresses.
 */
export function crashReportSource(verifiedUid: string | null, address: string): string {
  if (verifiedUid !== null) return `uid:${verifiedUid}`;
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/.exec(address);
  if (v4) return `net:${v4[1]}.0/24`;
  if (address.includes(':')) return `net:${expandIpv6(address).slice(0, 4).join(':')}::/64`;
  return `net:${address}`;
}

function expandIpv6(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = Math.max(0, 8 - left.length - right.length);
  return [...left, ...Array.from({ length: missing }, () => '0'), ...right].map((part) =>
    part.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

export interface StoredCrashReport extends CrashReportBody {
  id: string;
  /**
   * The uid of the caller's token, when it sent a valid one; "uid" is then the same.
   * Without one, "uid" is only what the sender claimed.
   */
  verifiedUid: string | null;
  receivedAt: number;
  /** What the report counts against (see crashReportSource). */
  source?: string;
}

interface KeptReport {
  id: string;
  source: string;
}

/**
 * Counted in string length, not bytes. Together they come to 22,328 characters, so plain ASCII
 * fits the 32,768-byte body limit, while multi-byte text or heavy escaping can reach that limit
 * first.
 */
const LIMITS = { message: 4_000, name: 200, stack: 16_000, uid: 128, context: 2_000 } as const;

function field(
  body: Record<string, unknown>,
  key: keyof typeof LIMITS,
  required: boolean,
): string | undefined {
  const value = body[key];
  // Null counts as absent only for an optional field; a required one that is null falls through to
  // the "must be text" error.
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
  /** The kept reports, oldest first; read once from the database. */
  private kept: KeptReport[] | null = null;
  private sequence = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  async add(report: CrashReportBody, verifiedUid: string | null, source: string): Promise<StoredCrashReport> {
    const receivedAt = this.now();
    // Time, then a count of this process's reports, so ids sort in arrival order.
    this.sequence = (this.sequence + 1) % 1_000_000;
    const id = `${receivedAt.toString().padStart(15, '0')}-${this.sequence.toString().padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
    const claimed = verifiedUid === null ? report : { ...report, uid: verifiedUid };
    const stored: StoredCrashReport = { ...claimed, id, verifiedUid, receivedAt, source };
    const kept = await this.keptReports();
    await this.db.set(`${PrivateCollections.crashReports}/${id}`, { ...stored });
    kept.push({ id, source });
    kept.sort((a, b) => a.id.localeCompare(b.id));
    const ofSource = kept.filter((entry) => entry.source === source);
    const gone = new Set(ofSource.slice(0, Math.max(0, ofSource.length - MAX_CRASH_REPORTS_PER_SOURCE)));
    const left = kept.filter((entry) => !gone.has(entry));
    for (const entry of left.splice(0, Math.max(0, left.length - MAX_CRASH_REPORTS_KEPT))) gone.add(entry);
    kept.splice(0, kept.length, ...kept.filter((entry) => !gone.has(entry)));
    for (const entry of gone) await this.db.delete(`${PrivateCollections.crashReports}/${entry.id}`);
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

  private async keptReports(): Promise<KeptReport[]> {
    if (this.kept === null) {
      const docs = await this.db.query({ collection: PrivateCollections.crashReports, where: [] });
      this.kept = docs
        .map((doc) => ({ id: doc.id, source: typeof doc.data.source === 'string' ? doc.data.source : '' }))
        .sort((a, b) => a.id.localeCompare(b.id));
    }
    return this.kept;
  }
}

export function crashReportRoutes(
  reports: CrashReports,
  sessions: SessionService,
  now: () => number,
): Route[] {
  const perSource = new RateLimiter([CRASH_REPORT_RATE], now);
  return [
    {
      method: 'POST',
      path: LocalPaths.crashReports,
      handle: async ({ req, res }) => {
        // The socket's address, not a header: nothing the request says about where it is counts.
        const caller = sessions.verify(bearerToken(req));
        const source = crashReportSource(caller?.uid ?? null, req.socket.remoteAddress ?? 'unknown');
        if (!perSource.take(source)) {
          req.resume();
          throw new HttpError(429, 'too-many-requests', 'Too many crash reports; try again later.');
        }
        const report = parseCrashReport(await readJsonObject(req, CRASH_REPORT_LIMIT_BYTES));
        const stored = await reports.add(report, caller?.uid ?? null, source);
        sendJson(res, 200, { id: stored.id });
      },
    },
  ];
}
