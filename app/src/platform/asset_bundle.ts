// Asset files shipped with the app, read as text and cached per asset name.
const cache = new Map<string, Promise<string>>();

export function loadString(asset: string): Promise<string> {
  let text = cache.get(asset);
  if (!text) {
    text = fetch('/' + asset).then((res) => {
      if (!res.ok) throw new Error(`asset ${asset} is missing (${res.status})`);
      return res.text();
    });
    cache.set(asset, text);
    text.catch(() => cache.delete(asset));
  }
  return text;
}
