import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectCatalogTexts, placeholders } from '../../test/catalogTexts.ts';
import { es } from './es.ts';

// jsdom gives the test file an http address; the file system path comes from the module's own name.
const srcDir = join(dirname(import.meta.filename ?? __filename), '..');
const { texts } = collectCatalogTexts(srcDir);

describe('Spanish catalogue', () => {
  it('has an entry for every text the client hands to the catalogue', () => {
    const missing = [...texts]
      .filter(([text]) => !es[text])
      .map(([text, where]) => `${where}: ${JSON.stringify(text)}`);
    expect(missing, 'texts without a Spanish entry').toEqual([]);
  });

  it('holds no entry that the client no longer uses', () => {
    const unused = Object.keys(es).filter((text) => !texts.has(text));
    expect(unused, 'Spanish entries for texts the client does not show').toEqual([]);
  });

  it('keeps the placeholders and markup of each English text', () => {
    const changed = Object.entries(es)
      .filter(([english, spanish]) => placeholders(english).join() !== placeholders(spanish).join())
      .map(([english, spanish]) => `${JSON.stringify(english)} → ${JSON.stringify(spanish)}`);
    expect(changed).toEqual([]);
  });
});

describe('text collection', () => {
  // The collector is what keeps the catalogue whole, so it must see each way a text reaches the catalogue.
  it.each([
    ['a literal given to t', 'Arm System'],
    ['a text inside a marked table', 'Updating Tag...'],
    ['a text marked on its own', 'Waiting for internet connection...'],
    ['both sides of a choice', 'Stick Registration'],
    ['a text with placeholders', '{{action}} @{{time}} on {{days}}'],
  ])('finds %s', (_how, text) => {
    expect(texts.has(text)).toBe(true);
  });

  it('counts the values of a marked table, not its keys', () => {
    expect(texts.has('UPDATING_TAG_NAME')).toBe(false);
  });
});
