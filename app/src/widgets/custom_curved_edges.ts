/** The outline of the curved page header for a box of width w and height h, as SVG path data. */
export function customCurvedEdgesPath(w: number, h: number): string {
  const b = h - 20;
  return [
    'M 0 0',
    `L 0 ${h}`,
    `Q 0 ${b} 30 ${b}`,
    `Q 0 ${b} ${w - 30} ${b}`,
    `Q ${w} ${b} ${w} ${h}`,
    `L ${w} 0`,
    'Z',
  ].join(' ');
}

/** The same outline as a CSS clip-path value. */
export function customCurvedEdgesClipPath(w: number, h: number): string {
  return `path('${customCurvedEdgesPath(w, h)}')`;
}
