// The browser and Android bundles resolve @expo/vector-icons' MaterialCommunityIcons here (see
// metro.config.js): react-native-paper imports it for its default icons, and the real one brings a
// 1.3 MB font and a 200 KB glyph table for the 55 glyphs the app draws.
import { PaperIcon } from '../PaperIcon';

export default PaperIcon;
