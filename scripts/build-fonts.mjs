#!/usr/bin/env node
// Makes the app's font files from the packages' fonts; its output is committed, so builds and
// CI never run it. Run it after changing mobile/assets/fonts/icons.json or the Poppins package.
//  - KelvoraIcons.ttf / .woff2: only the MaterialCommunityIcons glyphs the app draws, and
//    src/core/widgets/icons/glyphs.ts, their names and code points;
//  - Poppins-<weight>-latin.woff2 and Poppins-<weight>.woff2 for the browser: a small file for
//    Latin text and the whole font, which the browser fetches only for other scripts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fonts = join(root, 'mobile/assets/fonts');
const glyphsModule = join(root, 'mobile/src/core/widgets/icons/glyphs.ts');
const tools = join(root, 'artifacts/font-tools');
const vectorIcons = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const poppins = join(root, 'node_modules/@expo-google-fonts/poppins');

export const POPPINS_WEIGHTS = [
  ['400', '400Regular/Poppins_400Regular.ttf'],
  ['500', '500Medium/Poppins_500Medium.ttf'],
  ['600', '600SemiBold/Poppins_600SemiBold.ttf'],
  ['700', '700Bold/Poppins_700Bold.ttf'],
];

/** Basic Latin, Latin-1 and the punctuation, currency and symbols English text uses. */
export const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function fontTools() {
  // Installed on demand into an ignored folder: only this script needs them.
  if (!existsSync(join(tools, 'node_modules/subset-font'))) {
    mkdirSync(tools, { recursive: true });
    writeFileSync(join(tools, 'package.json'), '{ "private": true }\n');
    execFileSync('npm', ['install', '--no-audit', '--no-fund', '--no-save', '-E', 'subset-font@2.9.0'], {
      cwd: tools,
      stdio: 'inherit',
    });
  }
  const require = createRequire(join(tools, 'package.json'));
  return { subsetFont: require('subset-font'), fontverter: require('fontverter') };
}

async function main() {
  const { subsetFont, fontverter } = fontTools();
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

  const { names } = JSON.parse(readFileSync(join(fonts, 'icons.json'), 'utf8'));
  const glyphMap = JSON.parse(
    readFileSync(join(vectorIcons, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const missing = names.filter((name) => glyphMap[name] === undefined);
  if (missing.length > 0) throw new Error(`Not in MaterialCommunityIcons: ${missing.join(', ')}`);
  const sorted = [...new Set(names)].sort();
  const text = sorted.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const source = readFileSync(join(vectorIcons, 'Fonts/MaterialCommunityIcons.ttf'));
  for (const [format, file] of [
    ['truetype', 'KelvoraIcons.ttf'],
    ['woff2', 'KelvoraIcons.woff2'],
  ]) {
    const bytes = await subsetFont(source, text, { targetFormat: format });
    writeFileSync(join(fonts, file), bytes);
    console.log(`${file}: ${sorted.length} glyphs, ${kb(bytes.length)} (from ${kb(source.length)})`);
  }
  const entries = sorted.map((name) => `  '${name}': 0x${glyphMap[name].toString(16)},`).join('\n');
  writeFileSync(
    glyphsModule,
    `// Made by scripts/build-fonts.mjs from mobile/assets/fonts/icons.json; do not edit.\n` +
      `/** Code points of the glyphs in KelvoraIcons, by their MaterialCommunityIcons names. */\n` +
      `export const ICON_GLYPHS = {\n${entries}\n} as const;\n`,
  );
  execFileSync('npx', ['prettier', '--write', glyphsModule], { cwd: root, stdio: 'ignore' });

  let latin = '';
  for (const [first, last] of LATIN_RANGES) {
    for (let code = first; code <= last; code += 1) latin += String.fromCodePoint(code);
  }
  for (const [weight, file] of POPPINS_WEIGHTS) {
    const ttf = readFileSync(join(poppins, file));
    const subset = await subsetFont(ttf, latin, { targetFormat: 'woff2' });
    const whole = await fontverter.convert(ttf, 'woff2');
    writeFileSync(join(fonts, `Poppins-${weight}-latin.woff2`), subset);
    writeFileSync(join(fonts, `Poppins-${weight}.woff2`), whole);
    console.log(
      `Poppins ${weight}: ${kb(ttf.length)} ttf → ${kb(subset.length)} Latin, ${kb(whole.length)} whole`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
