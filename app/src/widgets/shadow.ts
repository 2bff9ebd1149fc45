import type { ViewStyle } from 'react-native';

import { Colors } from '@/providers/palette';

/** The raised look: a soft shadow below (iOS, web) and the matching elevation (Android). */
export function shadow(opacity: number, radius: number, offsetY: number, elevation: number, color: string = Colors.black): ViewStyle {
  return { shadowColor: color, shadowOpacity: opacity, shadowRadius: radius, shadowOffset: { width: 0, height: offsetY }, elevation };
}
