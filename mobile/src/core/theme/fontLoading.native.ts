import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';
import { ICON_FONT_FAMILY, PoppinsFamily } from './fonts';

const FONT_FILES = {
  [PoppinsFamily.regular]: Poppins_400Regular,
  [PoppinsFamily.medium]: Poppins_500Medium,
  [PoppinsFamily.semiBold]: Poppins_600SemiBold,
  [PoppinsFamily.bold]: Poppins_700Bold,
  [ICON_FONT_FAMILY]: require('../../../assets/fonts/KelvoraIcons.ttf') as number,
};

/**
 * Whether the root may draw. On the device the fonts are local files that register in a few
 * milliseconds, under the native splash: drawing before would flash the system font.
 */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
