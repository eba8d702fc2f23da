import type { CSSProperties } from 'react';
import { Dimensions } from './dimensions';

// The app's text styles; each is built at its first use and then kept.
let regular: CSSProperties | null = null;
let medium: CSSProperties | null = null;
let bold: CSSProperties | null = null;

function roboto(fontWeight: number): CSSProperties {
  return Object.freeze({ fontFamily: 'koravel_Font, sans-serif', fontSize: Dimensions.fontSizeDefault, fontWeight });
}

export const styles = {
  get robotoRegular(): CSSProperties {
    return (regular ??= roboto(400));
  },
  get robotoMedium(): CSSProperties {
    return (medium ??= roboto(500));
  },
  get robotoBold(): CSSProperties {
    return (bold ??= roboto(700));
  },
};
