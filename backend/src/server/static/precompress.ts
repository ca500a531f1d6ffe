import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { isCompressible, isFontOrBinary } from './contentTypes';
import { VARIANT_SUFFIX } from './encoding';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Below this a compressed body saves less than its headers cost.
const MIN_BYTES = 1024;

export interface PrecompressSummary {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes through a temporary name, so a reader never sees half a file. */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

async function compressOne(file: string): Promise<{ raw: number; gzip: number; brotli: number }> {
  const bytes = await readFile(file);
  const [gz, br] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: isFontOrBinary(file)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  // A variant that is not smaller is left out; the server then sends the file as it is.
  const keptGzip = gz.length < bytes.length;
  const keptBrotli = br.length < bytes.length;
  await Promise.all([
    keptGzip ? writeWhole(file + VARIANT_SUFFIX.gzip, gz) : rm(file + VARIANT_SUFFIX.gzip, { force: true }),
    keptBrotli ? writeWhole(file + VARIANT_SUFFIX.br, br) : rm(file + VARIANT_SUFFIX.br, { force: true }),
  ]);
  return {
    raw: bytes.length,
    gzip: keptGzip ? gz.length : bytes.length,
    brotli: keptBrotli ? br.length : bytes.length,
  };
}

/**
 * Writes `file.gz` and `file.br` beside every compressible file of an exported web app, so the
 * server sends them without compressing per request.
 */
export async function precompressWebRoot(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 };
  const files = (await listFiles(dir)).filter((file) => isCompressible(file));
  const sizes = await Promise.all(
    files.map(async (file) => {
      const bytes = (await stat(file)).size;
      return bytes >= MIN_BYTES ? compressOne(file) : null;
    }),
  );
  for (const size of sizes) {
    if (!size) continue;
    summary.files += 1;
    summary.rawBytes += size.raw;
    summary.gzipBytes += size.gzip;
    summary.brotliBytes += size.brotli;
  }
  return summary;
}
