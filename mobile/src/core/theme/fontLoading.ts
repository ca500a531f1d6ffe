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

/**
 * The browser's font rules. A rule alone downloads nothing: the browser fetches a file the first
 * time text on screen needs it, so a page loads only its own weights and scripts, each once.
 */
function fontFaceRules(): string {
  const text = POPPINS.flatMap(({ family, latin, whole }) => [
    // The later rule wins where both cover a character.
    `@font-face{font-family:"${family}";src:url(${url(whole)}) format("woff2");font-display:swap}`,
    `@font-face{font-family:"${family}";src:url(${url(latin)}) format("woff2");font-display:swap;unicode-range:${LATIN_RANGE}}`,
  ]);
  // A missing icon glyph would draw as a box: icons wait, briefly, for their font.
  const icons = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url(${url(ICONS)}) format("woff2");font-display:block}`;
  return [...text, icons].join('\n');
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
  }
  return true;
}
