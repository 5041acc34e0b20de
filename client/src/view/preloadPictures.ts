import { assetUrl } from '../components/assetUrl.ts';

// Held for the life of the page: the browser keeps a decoded picture while something refers to it.
const held = new Map<string, HTMLImageElement>();

/**
 * Fetches pictures while the server still answers. The home screens switch to some of them exactly
 * when it stops answering (a Stick gone missing, tags of unknown state), and the app's pictures are
 * revalidated on every use, so one first asked for then would be drawn broken.
 */
export function preloadPictures(names: readonly string[]): void {
  for (const name of names) {
    const url = assetUrl(name);
    if (held.has(url)) continue;
    const picture = new Image();
    picture.src = url;
    held.set(url, picture);
  }
}
