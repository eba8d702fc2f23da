// Spaces belong to the current language's font files. The latin files of fonts.css
// cover the space, so Arabic text alone would fetch a latin file of every weight and
// family it uses just for its spaces. While the app is in Arabic, faces of the Arabic
// files take the space first (faces added here are looked at before the stylesheet's),
// and the latin files arrive only for text that has latin letters or digits.
import cairo400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import cairo500 from '@fontsource/cairo/files/cairo-arabic-500-normal.woff2?url';
import cairo700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import tajawal400 from '@fontsource/tajawal/files/tajawal-arabic-400-normal.woff2?url';
import tajawal700 from '@fontsource/tajawal/files/tajawal-arabic-700-normal.woff2?url';

const SPACES = 'U+0020, U+00A0';

// Roboto has no Arabic letters (they come from the fallback font): its spaces in Arabic
// text take Cairo's, which that text needs anyway.
const ARABIC_SPACES: [family: string, weight: string, url: string][] = [
  ['koravel_Font', '400', cairo400],
  ['koravel_Font', '500', cairo500],
  ['koravel_Font', '700', cairo700],
  ['morvetta_Font', '400', tajawal400],
  ['morvetta_Font', '700', tajawal700],
  ['Roboto', '400', cairo400],
  ['Roboto', '500', cairo500],
  ['Roboto', '700', cairo700],
];

let added: FontFace[] = [];

/** Gives the spaces to the language's own font files; call on every change of language. */
export function fontsForLanguage(languageCode: string): void {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  for (const face of added) document.fonts.delete(face);
  added = [];
  if (languageCode !== 'ar') return;
  for (const [family, weight, url] of ARABIC_SPACES) {
    const face = new FontFace(family, `url(${url}) format('woff2')`, { weight, style: 'normal', display: 'swap', unicodeRange: SPACES });
    document.fonts.add(face);
    added.push(face);
  }
}
