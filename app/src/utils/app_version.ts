// Versions as the store and the build write them: numbers joined by dots ("1.0.3").

/** Negative when a is older than b, 0 when the same, positive when newer; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().split(/[.+-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Only a store version newer than the installed one is an update. */
export function isNewerVersion(store: string, installed: string): boolean {
  return compareVersions(store, installed) > 0;
}
