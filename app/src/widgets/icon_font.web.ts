import { FontDisplay, loadAsync } from 'expo-font';

import { MaterialIcons } from './icons';

/**
 * Asks for the icon font with `font-display: swap` before the first icon does (the icon set
 * would ask without it): text never waits on the font, and icons show once it has come.
 */
export function loadIconFont(): void {
  const [family, asset] = Object.entries(MaterialIcons.font)[0]!;
  loadAsync({ [family]: { uri: asset, display: FontDisplay.SWAP } }).catch(() => undefined);
}
