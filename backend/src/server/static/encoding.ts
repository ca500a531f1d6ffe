/** A content coding the server can send; precompressed variants sit beside the file. */
export type ContentEncoding = 'br' | 'gzip' | 'identity';

/** File suffix of each precompressed variant. */
export const VARIANT_SUFFIX = { br: '.br', gzip: '.gz' } as const;

// Ties in the client's preference go to the smaller coding.
const SERVER_ORDER: readonly ContentEncoding[] = ['br', 'gzip', 'identity'];

function parseAcceptEncoding(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        q = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return weights;
}

/**
 * The coding to send, from an Accept-Encoding header and the variants that exist: the one the
 * client weights highest, ties broken by size. Identity is the answer when nothing else fits,
 * even if the client refused it: an uncompressed body beats no body.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<ContentEncoding>,
): ContentEncoding {
  if (!acceptEncoding) return 'identity';
  const weights = parseAcceptEncoding(acceptEncoding);
  const star = weights.get('*');
  const weightOf = (coding: ContentEncoding): number => {
    const explicit = weights.get(coding);
    if (explicit !== undefined) return explicit;
    if (star !== undefined) return star;
    // Unnamed, identity stays acceptable but ranks below any coding the client named.
    return coding === 'identity' ? Number.MIN_VALUE : 0;
  };
  let best: ContentEncoding = 'identity';
  let bestWeight = 0;
  for (const coding of SERVER_ORDER) {
    if (coding !== 'identity' && !available.has(coding)) continue;
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
