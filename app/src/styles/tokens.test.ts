import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The styles of every component and page, and the app-wide sheets, as written.
const stylesDir = dirname(fileURLToPath(import.meta.url));
const srcDir = join(stylesDir, '..');

function styleBlocks(source: string): string {
  return [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

const sheets = readdirSync(stylesDir)
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ file: `styles/${name}`, css: readFileSync(join(stylesDir, name), 'utf8') }));
const components = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.vue'))
  .map((name) => ({ file: name, css: styleBlocks(readFileSync(join(srcDir, name), 'utf8')) }));
const styles = [...components, ...sheets];

const defined = new Set(sheets.flatMap(({ css }) => [...css.matchAll(/(--lk-[\w-]+)\s*:/g)].map((m) => m[1])));

describe('colour tokens', () => {
  it('should define every token a style reads without a fallback', () => {
    // An unknown custom property draws nothing (a transparent fill, inherited text), so a
    // misspelt token would go unnoticed on screen.
    const unknown = styles.flatMap(({ file, css }) =>
      [...css.matchAll(/var\((--lk-[\w-]+)\)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(components.length).toBeGreaterThan(0);
    expect(unknown).toEqual([]);
  });

  it('should keep colour literals in the token sheet only', () => {
    const literals = styles
      .filter(({ file }) => file !== 'styles/tokens.css')
      .flatMap(({ file, css }) => (css.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []).map((hex) => `${file}: ${hex}`));
    expect(literals).toEqual([]);
  });
});
