// The web's icon set: the same cut of Material Icons as the phones' (material-icons.ts), drawn as
// one glyph of text by a plain function component. The browser loads the font itself
// (config/font-source.web.ts): the web build carries neither @expo/vector-icons nor expo-font.
import { useSyncExternalStore } from 'react';
import { Text, type TextProps } from 'react-native';

import glyphMap from '../../assets/fonts/material-icons-glyphs.json';
import { isFontDeclared, loadFontFile } from '../config/font-source';

const FAMILY = 'material';
const FILE: string = require('../../assets/fonts/MaterialIcons.ttf');

/** The name of one of the app's icons. */
export type GlyphName = keyof typeof glyphMap;

export interface IconProps extends TextProps {
  name: GlyphName;
  size?: number;
  color?: string;
}

let fontIn = false;
let asked = false;
const listeners = new Set<() => void>();

/** Asks for the icon font once (again after a failure); icons are drawn once it is in. */
function askForFont(): void {
  if (fontIn || asked) return;
  asked = true;
  loadFontFile(FAMILY, FILE).then(
    () => {
      fontIn = true;
      for (const listener of listeners) listener();
    },
    () => {
      asked = false;
    },
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  askForFont();
  return () => listeners.delete(listener);
}

// As soon as the font has been asked for, the glyph is drawn (the browser shows it once the file
// is there); before that an icon is an empty text, and asks for the font.
const isFontIn = () => fontIn || isFontDeclared(FAMILY);

/** One icon: an empty text until its font has been asked for, then its glyph. */
function MaterialIcons({
  name,
  size = 12,
  color,
  style,
  children,
  'aria-hidden': hidden = true,
  ...props
}: IconProps) {
  const ready = useSyncExternalStore(subscribe, isFontIn, isFontIn);
  if (!ready) return <Text aria-hidden />;
  const code = glyphMap[name];
  // The glyph is a private character a screen reader would read: hidden unless the icon says otherwise.
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={hidden}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

MaterialIcons.glyphMap = glyphMap;
MaterialIcons.font = { [FAMILY]: FILE } as Readonly<Record<string, string>>;
MaterialIcons.getFontFamily = () => FAMILY;

export default MaterialIcons;
