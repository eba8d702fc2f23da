// The banner page shows a banner's text as lines: its writers break a line with two blanks.

/** The lines of a banner's text: cut at every two consecutive blanks, each piece trimmed. */
export function descriptionLines(description: string): string[] {
  return description.split('  ').map((piece) => piece.trim());
}
