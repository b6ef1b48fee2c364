import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  /** What the picture shows, for screen readers; none for a picture that only decorates. */
  alt?: string;
  contentFit: 'contain' | 'cover';
  style?: StyleProp<ImageStyle>;
  testID?: string;
  onLoad?: () => void;
  onError?: () => void;
  /** iOS: the picture keeps its colours when the system inverts them. */
  ignoresInvertColors?: boolean;
}

/**
 * A picture from the network or the device, kept in expo-image's disk cache on the phones (the
 * web draws it with the browser's own <img>, picture.web.tsx).
 */
export function Picture({
  uri,
  alt,
  contentFit,
  style,
  testID,
  onLoad,
  onError,
  ignoresInvertColors,
}: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      alt={alt}
      accessibilityLabel={alt}
      accessibilityIgnoresInvertColors={ignoresInvertColors}
      cachePolicy="disk"
      contentFit={contentFit}
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
