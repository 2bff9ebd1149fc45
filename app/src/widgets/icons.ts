import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * The app draws its icons from one family, imported on its own: the package index would bring
 * all sixteen families' glyph tables into the bundle. Two icons drawn before or without the
 * rest are in single_glyph_icons.ts.
 */
export { MaterialIcons };

/** The name of a Material icon. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
