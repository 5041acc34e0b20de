import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseAst } from 'rolldown/parseAst';

export interface CollectedTexts {
  /** Each text handed to the catalogue, with the first place it was found. */
  texts: Map<string, string>;
  /** Calls that pass a value read elsewhere; its texts must come from a marked table to be counted. */
  unresolved: string[];
}

/** Functions whose first argument is translated when it is shown. */
const TRANSLATING_CALLS = new Set(['t', 'translate', 'translateWith', 'markText', 'setDescription']);
/** Loading overlay operations, which translate the text they are given. */
const OVERLAY_CALLS = new Set(['show', 'showHideDelay']);
/**
 * Properties of the client's own components that take a text and translate it where they show it
 * (Ionic's components show what they are given as it is, so their properties never count).
 */
const TRANSLATED_PROPS = new Set([
  'label',
  'placeholder',
  'note',
  'passwordNote',
  'firstNamePlaceholder',
  'heading',
  'text',
  'title',
  'lead',
  'importLabel',
  'subTitle',
  'message',
  'prompt',
  'button',
  'header',
]);

// biome-ignore lint/suspicious/noExplicitAny: ESTree nodes are walked generically
type Node = any;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|testing\.tsx?$|\.d\.ts$/.test(entry.name))
      out.push(path);
  }
  return out;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (const key of Object.keys(node)) {
    const value = node[key];
    if (Array.isArray(value)) out.push(...value.filter(isNode));
    else if (isNode(value)) out.push(value);
  }
  return out;
}

function literalText(node: Node): string | null {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** The texts an argument can be: literals, and both sides of a choice between them; null when it is read elsewhere. */
function argumentTexts(node: Node): string[] | null {
  const text = literalText(node);
  if (text !== null) return [text];
  if (node.type === 'ConditionalExpression') {
    const a = argumentTexts(node.consequent);
    const b = argumentTexts(node.alternate);
    return a && b ? [...a, ...b] : null;
  }
  if (node.type === 'TSAsExpression' || node.type === 'ParenthesizedExpression')
    return argumentTexts(node.expression);
  return null;
}

function stringsWithin(node: Node, out: string[]): void {
  const text = literalText(node);
  if (text !== null) out.push(text);
  // A table's keys name its texts; only the values are shown.
  else if (node.type === 'Property') stringsWithin(node.value, out);
  else for (const child of children(node)) stringsWithin(child, out);
}

function calleeSource(callee: Node, source: string): string {
  return source.slice(callee.start, callee.end);
}

/**
 * Reads the client's sources and gathers every text that reaches the catalogue: the literal arguments of
 * `t` and of the other translating calls, every string inside a `markTexts` table, and the literal texts
 * handed to the loading overlay.
 */
export function collectCatalogTexts(srcDir: string): CollectedTexts {
  const texts = new Map<string, string>();
  const unresolved: string[] = [];
  const root = join(srcDir, '..');
  for (const file of sourceFiles(srcDir)) {
    const source = readFileSync(file, 'utf8');
    const lineStarts = [0];
    for (let i = 0; i < source.length; i++) if (source[i] === '\n') lineStarts.push(i + 1);
    const where = (node: Node) => {
      let line = 0;
      while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= node.start) line++;
      return `${relative(root, file)}:${line + 1}`;
    };
    const add = (text: string, node: Node) => {
      if (text.trim() !== '' && !texts.has(text)) texts.set(text, where(node));
    };
    const ast = parseAst(source, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts' }, file);
    const visit = (node: Node): void => {
      if (
        node.type === 'JSXOpeningElement' &&
        node.name.type === 'JSXIdentifier' &&
        /^(?!Ion)[A-Z]/.test(node.name.name)
      ) {
        for (const attr of node.attributes) {
          if (attr.type !== 'JSXAttribute' || !attr.value || !TRANSLATED_PROPS.has(attr.name.name)) continue;
          const value = attr.value.type === 'JSXExpressionContainer' ? attr.value.expression : attr.value;
          for (const text of argumentTexts(value) ?? []) add(text, value);
        }
      }
      if (node.type === 'CallExpression' && node.arguments.length > 0) {
        const callee = node.callee;
        const name =
          callee.type === 'Identifier'
            ? callee.name
            : callee.type === 'MemberExpression'
              ? callee.property.name
              : null;
        const arg = node.arguments[0];
        const isOverlay = OVERLAY_CALLS.has(name) && /loading/i.test(calleeSource(callee, source));
        if (name === 'markTexts') {
          const found: string[] = [];
          stringsWithin(arg, found);
          for (const text of found) add(text, arg);
        } else if (TRANSLATING_CALLS.has(name) || isOverlay) {
          const values = argumentTexts(arg);
          if (values === null) unresolved.push(where(arg));
          else for (const text of values) add(text, arg);
        }
      }
      for (const child of children(node)) visit(child);
    };
    visit(ast);
  }
  return { texts, unresolved };
}

/** What a translation must carry over unchanged: `{{name}}` and `{}` placeholders and the markup tags. */
export function placeholders(text: string): string[] {
  return (text.match(/\{\{\s*\w+\s*\}\}|\{\}|<\/?[a-z]+\b/gi) ?? []).map((p) => p.replace(/\s+/g, '')).sort();
}
