import { type ReactNode, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { resolvePhotoPath } from '@/services/photo_path';

const appIcon = require('../../../assets/icon.png') as number;

interface UserAvatarProps {
  /** The stored "profile_image" value. */
  photo: unknown;
  radius: number;
  backgroundColor: string;
  /** Shown when there is no photo at all (an icon, a first letter). */
  fallback?: ReactNode;
  testID?: string;
}

/** A round avatar: the photo when there is one, else the fallback on the coloured circle. */
export function UserAvatar({ photo, radius, backgroundColor, fallback, testID }: UserAvatarProps) {
  const source = resolvePhotoPath(photo);
  const uri = source.kind === 'remote' ? source.uri : undefined;
  // A photo that failed to load leaves the plain circle; remember which address failed.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <View testID={testID} style={[styles.circle, size, { backgroundColor }]}>
      {source.kind === 'none' && fallback}
      {source.kind === 'asset' && <Image testID={testID && `${testID}-asset`} source={appIcon} style={size} />}
      {uri !== undefined && failedUri !== uri && (
        <Image
          testID={testID && `${testID}-image`}
          source={{ uri }}
          style={size}
          onError={() => setFailedUri(uri)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
