/** URL of a bundled asset named like "assets/image/profile.png". */
export function assetUrl(name: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(name)) return name;
  return `${import.meta.env.BASE_URL ?? '/'}${name}`;
}
