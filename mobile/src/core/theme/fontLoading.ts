import { Asset } from 'expo-asset';
import { ICON_FONT_FAMILY, PoppinsFamily } from './fonts';

// Google Fonts' "latin" range: the small file covers English text; the whole font, whatever else.
const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, ' +
  'U+20AC, U+20B9, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const POPPINS: { family: string; latin: number; whole: number }[] = [
  {
    family: PoppinsFamily.regular,
    latin: require('../../../assets/fonts/Poppins-400-latin.woff2') as number,
    whole: require('../../../assets/fonts/Poppins-400.woff2') as number,
  },
  {
    family: PoppinsFamily.medium,
    latin: require('../../../assets/fonts/Poppins-500-latin.woff2') as number,
    whole: require('../../../assets/fonts/Poppins-500.woff2') as number,
  },
  {
    family: PoppinsFamily.semiBold,
    latin: require('../../../assets/fonts/Poppins-600-latin.woff2') as number,
    whole: require('../../../assets/fonts/Poppins-600.woff2') as number,
  },
  {
    family: PoppinsFamily.bold,
    latin: require('../../../assets/fonts/Poppins-700-latin.woff2') as number,
    whole: require('../../../assets/fonts/Poppins-700.woff2') as number,
  },
];
const ICONS = require('../../../assets/fonts/KelvoraIcons.woff2') as number;

const url = (module: number) => JSON.stringify(Asset.fromModule(module).uri);

interface Face {
  family: string;
  file: number;
  display: 'swap' | 'block';
  unicodeRange?: string;
}

/** Each weight's whole font, then its Latin part: the later face wins where both cover a character. */
const FACES: Face[] = [
  ...POPPINS.flatMap(({ family, latin, whole }): Face[] => [
    { family, file: whole, display: 'swap' },
    { family, file: latin, display: 'swap', unicodeRange: LATIN_RANGE },
  ]),
  // A missing icon glyph would draw as a box: icons wait, briefly, for their font.
  { family: ICON_FONT_FAMILY, file: ICONS, display: 'block' },
];

/**
 * The browser's font rules. A rule alone downloads nothing: the browser fetches a file the first
 * time text on screen needs it, so a page loads only its own weights and scripts, each once.
 */
function fontFaceRules(): string {
  return FACES.map(
    ({ family, file, display, unicodeRange }) =>
      `@font-face{font-family:"${family}";src:url(${url(file)}) format("woff2");font-display:${display}` +
      (unicodeRange ? `;unicode-range:${unicodeRange}` : '') +
      '}',
  ).join('\n');
}

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

const POPPINS_FAMILIES = new Set(POPPINS.map(({ family }) => family));
const isLatinPart = (face: FontFace) => face.unicodeRange !== '' && face.unicodeRange !== 'U+0-10FFFF';

/**
 * Every weight the app draws, fetched once the first page is idle: a weight first needed later,
 * when the network may be gone (a "Retry" after a drop), must not fall back to a serif font.
 * Only the Latin parts: the whole fonts stay for text that needs them.
 */
function loadEveryWeight(fonts: FontFaceSet): void {
  for (const face of fonts) {
    if (POPPINS_FAMILIES.has(unquoted(face.family)) && isLatinPart(face) && face.status === 'unloaded')
      face.load().catch(() => undefined);
  }
}

/** A face whose file failed stays failed in the browser: the same face, added anew, is fetched again. */
function retryFailedFaces(fonts: FontFaceSet): void {
  for (const failed of [...fonts].filter((face) => face.status === 'error')) {
    const latin = isLatinPart(failed);
    const again = FACES.find(
      (face) => face.family === unquoted(failed.family) && (face.unicodeRange !== undefined) === latin,
    );
    if (!again) continue;
    fonts.delete(failed);
    const face = new FontFace(again.family, `url(${url(again.file)}) format("woff2")`, {
      display: again.display,
      ...(again.unicodeRange ? { unicodeRange: again.unicodeRange } : {}),
    });
    fonts.add(face);
    face.load().catch(() => undefined);
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}

let installed = false;

/** In the browser the pages draw at once with the system font; Poppins swaps in when it arrives. */
export function useFontsReady(): boolean {
  if (!installed && typeof document !== 'undefined') {
    installed = true;
    const style = document.createElement('style');
    style.id = 'kelvora-fonts';
    style.textContent = fontFaceRules();
    document.head.appendChild(style);
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts && typeof window !== 'undefined' && typeof FontFace === 'function') {
      whenIdle(() => loadEveryWeight(fonts));
      window.addEventListener('online', () => retryFailedFaces(fonts));
    }
  }
  return true;
}
