import { FontDisplay, loadAsync } from 'expo-font';

/**
 * Asks for the icon font with `font-display: swap` before the first icon does (the icon set
 * would ask without it): text never waits on the font, and icons show once it has come. The
 * family name and file are the icon set's own; its glyph table stays out of the start-up script.
 */
export function loadIconFont(): void {
  const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;
  loadAsync({ material: { uri: font, display: FontDisplay.SWAP } }).catch(() => undefined);
}
