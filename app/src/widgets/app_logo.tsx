import { useState } from 'react';
import { Image } from 'react-native';

import { Colors } from '@/providers/palette';
import { useThemeProvider } from '@/providers/provider_registry';
import { tr } from '@/providers/texts';

import { LorryIcon } from './single_glyph_icons';

/** The logo clipped to a circle; a blue lorry icon stands in when the picture cannot load. */
export function AppLogo({ size, fallbackIconSize }: { size: number; fallbackIconSize: number }) {
  const theme = useThemeProvider();
  const [failed, setFailed] = useState(false);
  if (failed) return <LorryIcon name="local-shipping" size={fallbackIconSize} color={Colors.blue} />;
  return (
    <Image
      source={require('../../assets/icon.png')}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      onError={() => setFailed(true)}
      accessibilityLabel={tr(theme, { en: 'Logo', hi: 'लोगो' })}
    />
  );
}
