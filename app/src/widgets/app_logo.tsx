import { useState } from 'react';
import { Image } from 'react-native';

import { Colors } from '@/providers/palette';

import { MaterialIcons } from './icons';

/** The logo clipped to a circle; a blue lorry icon stands in when the picture cannot load. */
export function AppLogo({ size, fallbackIconSize }: { size: number; fallbackIconSize: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="local-shipping" size={fallbackIconSize} color={Colors.blue} />;
  return (
    <Image
      source={require('../../assets/icon.png')}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      onError={() => setFailed(true)}
      accessibilityLabel="Logo"
    />
  );
}
