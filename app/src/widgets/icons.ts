import type { MaterialIcons } from '@expo/vector-icons';

/** The name of a Material icon. */
export type IconName = keyof typeof MaterialIcons.glyphMap;
