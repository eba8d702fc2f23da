// The font faces whose ranges depend on the language, one face per file.
//
// Spaces (and the joiners and marks the Arabic and latin ranges share) belong to the
// current language's files. The latin files of fonts.css cover the space, so Arabic
// text alone would fetch a latin file of every weight and family it uses just for its
// spaces: while the app is in Arabic, the Arabic files take them (faces added here are
// looked at before the stylesheet's), and the latin files arrive only for text that has
// latin letters or digits. Roboto has no Arabic file, and Arabic text in Roboto takes its
// letters from the system's font: in Arabic its spaces come from there too.
//
// Each file has a single face: a second face with the same file is a second request,
// which would sit among the few requests the first screen waits for.
import cairo400 from '@fontsource/cairo/files/cairo-arabic-400-normal.woff2?url';
import cairo500 from '@fontsource/cairo/files/cairo-arabic-500-normal.woff2?url';
import cairo700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import tajawal400 from '@fontsource/tajawal/files/tajawal-arabic-400-normal.woff2?url';
import tajawal700 from '@fontsource/tajawal/files/tajawal-arabic-700-normal.woff2?url';
import roboto400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';

type Script = 'arabic' | 'latin';

// The @fontsource ranges, with what both share kept apart.
const SHARED = 'U+0020, U+00A0, U+200C-200E, U+2010-2011, U+204F';
const ARABIC = 'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC';
const LATIN_WITHOUT_SHARED =
  'U+0000-001F, U+0021-009F, U+00A1-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-200B, U+200F, U+2012-204E, U+2050-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const FACES: [family: string, weight: string, url: string, script: Script][] = [
  ['koravel_Font', '400', cairo400, 'arabic'],
  ['koravel_Font', '500', cairo500, 'arabic'],
  ['koravel_Font', '700', cairo700, 'arabic'],
  ['morvetta_Font', '400', tajawal400, 'arabic'],
  ['morvetta_Font', '700', tajawal700, 'arabic'],
  ['Roboto', '400', roboto400, 'latin'],
  ['Roboto', '500', roboto500, 'latin'],
  ['Roboto', '700', roboto700, 'latin'],
];

/** The characters a file's face covers while the app is in the given language. */
function faceRange(script: Script, languageCode: string): string {
  const ownsShared = (script === 'arabic') === (languageCode === 'ar');
  const own = script === 'arabic' ? ARABIC : LATIN_WITHOUT_SHARED;
  if (ownsShared) return `${own}, ${SHARED}`;
  // Roboto in Arabic leaves the space to the system's font, which draws the letters.
  return own;
}

let added: FontFace[] = [];

/** Registers the faces for the language; call on every change of language. */
export function fontsForLanguage(languageCode: string): void {
  if (typeof document === 'undefined' || !document.fonts || typeof FontFace === 'undefined') return;
  for (const face of added) document.fonts.delete(face);
  added = FACES.map(([family, weight, url, script]) => {
    const face = new FontFace(family, `url(${url}) format('woff2')`, { weight, style: 'normal', display: 'swap', unicodeRange: faceRange(script, languageCode) });
    document.fonts.add(face);
    return face;
  });
}
