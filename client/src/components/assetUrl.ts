/**
 * Pictures named "app/img/…" live beside the web build's root; screens are shown at deeper
 * addresses, so a bare relative name would be looked up under the screen's own path.
 */
export function assetUrl(src: string | undefined | null): string {
  if (!src) return '';
  if (/^(?:[a-z]+:|\/)/i.test(src)) return src;
  return `${import.meta.env.BASE_URL ?? '/'}${src}`;
}
