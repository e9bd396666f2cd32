import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { SafeMarkdown, renderSafeMarkdownTree } from './safe-markdown';
import { safeMarkdownTree, withoutPositions } from './safe-markdown-tree';

describe('markdown drawn from a tree built elsewhere', () => {
  // What a worker hands over: the tree without positions, copied across.
  const fromTree = (text: string) => renderToStaticMarkup(renderSafeMarkdownTree(structuredClone(withoutPositions(safeMarkdownTree(text)))));

  it.each([
    ['emphasis, code and a list', '**bold** `code` _it_\n\n- one\n- two'],
    ['a table', '| a | b |\n| - | - |\n| 1 | 2 |'],
    ['raw HTML', '<img src=x onerror=alert(1)> <script>alert(1)</script> <b>b</b>'],
    ['a script link and a safe one', '[x](javascript:alert(1)) [docs](https://example.com)'],
    ['images, remote and inline', '![remote](https://example.com/a.png) ![dot](data:image/png;base64,AAAA)'],
    ['a fenced block', '```ts\nconst a = 1;\n```'],
  ])('is what SafeMarkdown draws: %s', (_, text) => {
    expect(fromTree(text)).toBe(renderToStaticMarkup(<SafeMarkdown>{text}</SafeMarkdown>));
  });

  it('keeps no script, handler or unsafe link', () => {
    const markup = fromTree('<img src=x onerror=alert(1)> [x](javascript:alert(1))');
    expect(markup).not.toMatch(/onerror|javascript:|<img/);
  });
});
