/*
 * Guards the list of server texts from both ends: each one must still occur in the server's own
 * source, and serverText must translate a listed text and pass on any other. The first check reads
 * the server's source tree from disk, so it needs the server folder beside the client.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, it } from 'vitest';
import { catalog } from './catalog.ts';
import { es } from './es.ts';
import { serverText, serverTexts } from './serverTexts.ts';

const serverSrc = join(dirname(import.meta.filename ?? __filename), '../../../server/src');

function sources(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((e) =>
      e.isDirectory()
        ? sources(join(dir, e.name))
        : e.name.endsWith('.ts')
          ? readFileSync(join(dir, e.name), 'utf8')
          : '',
    )
    .join('\n');
}

it('lists only texts the server still sends, word for word', () => {
  // A long text may be written as 'one ' + 'two'; removing the seams between single-quoted pieces
  // lets includes find the whole sentence.
  const server = sources(serverSrc).replace(/'\s*\+\s*'/g, '');
  const gone = Object.values(serverTexts).filter((text) => !server.includes(text));
  expect(gone, 'texts the server no longer sends as written').toEqual([]);
});

it('shows a listed server text in the reader language and any other as sent', () => {
  catalog.register('es', es);
  catalog.setCurrentLanguage('es');
  try {
    expect(serverText(serverTexts.WRONG_LOGIN)).toBe(
      'El correo electrónico o la contraseña no son correctos.',
    );
    expect(serverText('Stick 42 refused the command')).toBe('Stick 42 refused the command');
  } finally {
    // The catalog is shared, so English is restored even when an expectation throws.
    catalog.setCurrentLanguage('en');
  }
});
