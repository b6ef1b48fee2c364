import { createElement } from 'react';
import { View } from 'react-native';

import type { PictureProps } from './picture';

const imgStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

/**
 * The browser's own <img> (its cache, its decoder), decoded off the main thread: the product
 * grid's pictures need nothing more, and the start script does without an image library.
 */
export function Picture({ uri, alt, contentFit, style, testID, onLoad, onError }: PictureProps) {
  return (
    <View testID={testID} style={[{ overflow: 'hidden' }, style]}>
      {createElement('img', {
        key: uri,
        src: uri,
        alt,
        decoding: 'async',
        draggable: false,
        style: { ...imgStyle, objectFit: contentFit },
        onLoad,
        onError,
      })}
    </View>
  );
}
