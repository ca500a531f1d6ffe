// Writes the gzip and brotli copies the static server sends, beside an exported web app's files.
import { precompressWebRoot } from './server/static';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: tsx backend/src/precompress.ts <exported web app folder>');
  process.exit(2);
}
precompressWebRoot(dir).then(
  (summary) => {
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    console.log(
      `Compressed ${summary.files} files: ${kb(summary.rawBytes)} → ${kb(summary.gzipBytes)} gzip, ` +
        `${kb(summary.brotliBytes)} brotli`,
    );
  },
  (error: unknown) => {
    console.error(
      `Compressing the web app failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
