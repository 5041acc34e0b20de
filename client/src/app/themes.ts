/**
 * The colour themes screens name to colour alarm states, menus and wizards. A theme is applied by the
 * class "theme-<name>" on any element; inside it Ionic's primary, secondary and danger colours and our
 * own --tx-primary, --tx-accent and --tx-warn take the theme's colours.
 */

interface Swatch {
  hex: string;
  /** Text on the colour. */
  contrast: string;
}

// Every colour that carries white titles or button text is a shade deep enough to keep that text at 4.5:1
// or better; the light ones carry black text.
const palette = {
  blue: { hex: '#1976d2', contrast: '#ffffff' },
  green: { hex: '#2e7d32', contrast: '#ffffff' },
  orange: { hex: '#ff9800', contrast: '#000000' },
  cyan: { hex: '#00bcd4', contrast: '#000000' },
  red: { hex: '#d32f2f', contrast: '#ffffff' },
  deepOrange: { hex: '#bf360c', contrast: '#ffffff' },
  amber: { hex: '#ffc107', contrast: '#000000' },
  blueGrey: { hex: '#546e7a', contrast: '#ffffff' },
} satisfies Record<string, Swatch>;

export interface Theme {
  primary: Swatch;
  accent: Swatch;
  warn: Swatch;
}

export const themes = Object.freeze({
  default: { primary: palette.blue, accent: palette.green, warn: palette.orange },
  alarmTheme: { primary: palette.green, accent: palette.cyan, warn: palette.red },
  alarmTheme2: { primary: palette.deepOrange, accent: palette.cyan, warn: palette.red },
  menuTheme: { primary: palette.cyan, accent: palette.amber, warn: palette.blueGrey },
  wizardTheme: { primary: palette.blueGrey, accent: palette.amber, warn: palette.blueGrey },
} satisfies Record<string, Theme>);

export type ThemeName = keyof typeof themes;

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(hex: string, toward: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => Math.round(c + (toward - c) * amount);
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(channel);
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function ionicColor(name: string, swatch: Swatch): string {
  return [
    `--ion-color-${name}: ${swatch.hex};`,
    `--ion-color-${name}-rgb: ${rgb(swatch.hex)};`,
    `--ion-color-${name}-contrast: ${swatch.contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(swatch.contrast)};`,
    `--ion-color-${name}-shade: ${mix(swatch.hex, 0, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(swatch.hex, 255, 0.1)};`,
  ].join(' ');
}

export function themeCss(): string {
  return Object.entries(themes)
    .map(([name, t]) => {
      const selector = name === 'default' ? `:root, .theme-${name}` : `.theme-${name}`;
      return `${selector} { ${ionicColor('primary', t.primary)} ${ionicColor('secondary', t.accent)} ${ionicColor('danger', t.warn)} --tx-primary: ${t.primary.hex}; --tx-accent: ${t.accent.hex}; --tx-warn: ${t.warn.hex}; }`;
    })
    .join('\n');
}

/** Adds the theme rules to the page once. */
export function installThemes(doc: Document = document): void {
  if (doc.getElementById('tolvex-themes')) return;
  const style = doc.createElement('style');
  style.id = 'tolvex-themes';
  style.textContent = themeCss();
  doc.head.appendChild(style);
}

export function themeClass(name: ThemeName): string {
  return `theme-${name}`;
}
