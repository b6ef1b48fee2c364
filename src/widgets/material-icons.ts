// The one place that builds an icon set: the app's own cut of Material Icons.
// eslint-disable-next-line no-restricted-imports
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from '../../assets/fonts/material-icons-glyphs.json';

/**
 * The app's icons: Material Icons cut down to the glyphs the code names (scripts/subset-icons.mjs
 * writes the font and its glyph list). Every `@expo/vector-icons/MaterialIcons` import of the app
 * resolves here (metro.config.js, tsconfig.json, jest.config.js), so its names are typed from the
 * list: an icon the cut font lacks does not compile.
 */
const MaterialIcons = createIconSet(glyphMap, 'material', require('../../assets/fonts/MaterialIcons.ttf'));

/** The name of one of the app's icons. */
export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

export default MaterialIcons;
