import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  /** What the picture shows, for screen readers. */
  alt: string;
  contentFit: 'contain' | 'cover';
  style?: StyleProp<ImageStyle>;
  testID?: string;
  onLoad: () => void;
  onError: () => void;
}

/** A picture from the network, kept in expo-image's disk cache on the phones. */
export function Picture({ uri, alt, contentFit, style, testID, onLoad, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      alt={alt}
      accessibilityLabel={alt}
      cachePolicy="disk"
      contentFit={contentFit}
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
