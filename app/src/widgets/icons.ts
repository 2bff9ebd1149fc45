import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * The app draws its icons from one family, imported on its own: the package index would bring
 * all sixteen families' glyph tables into the bundle.
 */
export { MaterialIcons };

/** The name of a Material icon. */
export type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * Material has no outlined car; this one glyph of the Material Design community set is cut to a
 * font of its own (1 KB instead of the 1.3 MB family font).
 */
export const CarOutlineIcon = createIconSet({ 'car-outline': 0xf14ed }, 'fleet-car-outline', require('../../assets/fonts/car_outline.ttf'));
