#!/bin/sh
# Makes the app's font files (assets/fonts/) from the published Inter and Rajdhani
# files in node_modules, cut down to the Latin characters the app writes: French
# text, amounts, punctuation and arrows. Characters outside that set (an emoji, a
# name in another script) are drawn by the system's fallback fonts.
#
# Needs fontTools (Debian: apt-get install -y python3-fonttools; set PYTHON=/usr/bin/python3 when
# another python3 comes first in PATH). Run it again only to change the set of characters or the
# weights; its output is committed.
set -eu
cd "$(dirname "$0")/.."

# Basic Latin, Latin-1, Latin Extended-A, combining accents, general punctuation
# (’ “ ” … and the narrow no-break space of amounts), €, ™, arrows (→), minus.
UNICODES="U+0000-00FF,U+0100-017F,U+0192,U+0218-021B,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0308,U+0327,U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2199,U+2212,U+2215,U+FEFF,U+FFFD"

out=assets/fonts
mkdir -p "$out"
for font in \
  inter/400Regular/Inter_400Regular \
  inter/500Medium/Inter_500Medium \
  inter/600SemiBold/Inter_600SemiBold \
  inter/700Bold/Inter_700Bold \
  rajdhani/600SemiBold/Rajdhani_600SemiBold \
  rajdhani/700Bold/Rajdhani_700Bold; do
  "${PYTHON:-python3}" -m fontTools.subset "node_modules/@expo-google-fonts/$font.ttf" \
    --unicodes="$UNICODES" --no-hinting --output-file="$out/$(basename "$font").ttf"
done
cp node_modules/@expo-google-fonts/inter/LICENSE_FONT "$out/Inter-OFL.txt"
cp node_modules/@expo-google-fonts/rajdhani/LICENSE_FONT "$out/Rajdhani-OFL.txt"
ls -l "$out"
