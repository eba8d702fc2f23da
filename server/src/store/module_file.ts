import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The path of a file beside a module, from the module's import.meta.url. Screen tests
 * load the server in a browser-like environment whose module URLs are http ones rooted
 * at the project folder; those are read from the working folder.
 */
export function fileBeside(relative: string, moduleUrl: string): string {
  const url = new URL(relative, moduleUrl);
  return url.protocol === 'file:' ? fileURLToPath(url) : path.join(process.cwd(), decodeURIComponent(url.pathname));
}
