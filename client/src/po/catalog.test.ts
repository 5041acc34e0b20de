/*
 * Runs a fresh TranslationCatalog through a table of language, debug flag and input, so no row
 * sees another's state, and checks apart from that how escapeHtml treats typed markup.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, TranslationCatalog } from './catalog.ts';

describe('translation catalog', () => {
  it.each([
    ['English shows the source text', 'en', false, 'Welcome', 'Welcome'],
    ['Spanish text with an entry', 'es', false, 'Welcome', 'Bienvenido'],
    ['Spanish without an entry falls back to English', 'es', false, 'Log in', 'Log in'],
    ['debug marks a missing entry', 'es', true, 'Log in', '[MISSING]: Log in'],
    ['debug leaves English alone', 'en', true, 'Log in', 'Log in'],
  ])('%s', (_name, language, debug, text, shown) => {
    const catalog = new TranslationCatalog();
    catalog.register('es', { Welcome: 'Bienvenido' });
    catalog.setCurrentLanguage(language);
    catalog.setDebug(debug);
    expect(catalog.translate(text)).toBe(shown);
  });

  it('escapes typed values that go into markup texts', () => {
    // The result holds a single &amp;, for the typed ampersand: escapeHtml replaces & first, so
    // the entities it adds afterwards are not escaped again.
    expect(escapeHtml('<img src=x onerror="a()">&\'')).toBe(
      '&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;',
    );
  });
});
