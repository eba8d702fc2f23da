// Numbers as people type them: Arabic keyboards give Arabic-Indic digits (٠-٩) or
// Eastern Arabic-Indic ones (۰-۹) and the Arabic decimal separator (٫).

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;

/** The text with every Arabic-Indic or Eastern Arabic-Indic digit as 0-9 and "٫" as "."; all else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    const code = c.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code - (code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO));
  });
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A whole number with an optional sign, blanks around it allowed; null for anything else. */
export function parseWholeNumber(text: string): number | null {
  const t = latinDigits(text).trim();
  return WHOLE.test(t) ? Number(t) : null;
}

/** Digits with an optional sign and fraction, blanks around them allowed; null for anything else (no exponents, no hex). */
export function parseDecimal(text: string): number | null {
  const t = latinDigits(text).trim();
  return DECIMAL.test(t) ? Number(t) : null;
}
