/*
 * Holds the two ways of drawing untrusted markdown to the same result: SafeMarkdown parsing the
 * text itself, and a tree built first, stripped, copied and then drawn. Both are rendered to
 * static markup, compared as strings, and parsed into a detached element where the test asks which
 * elements exist. The last group checks that HTML-like text stays readable text.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { SafeMarkdown, renderSafeMarkdownTree } from './safe-markdown';
import { safeMarkdownTree, withoutPositions } from './safe-markdown-tree';

// `structuredClone` copies the tree as posting it from a worker would, so a tree holding something
// that cannot be cloned, such as a function, fails here.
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
    // Exact equality of markup: a plugin added to only one of the two paths shows up as soon as it
    // changes one of these samples.
    expect(fromTree(text)).toBe(renderToStaticMarkup(<SafeMarkdown>{text}</SafeMarkdown>));
  });

  // A remote image would tell its host that the task was viewed.
  it.each([
    ['from a tree', fromTree],
    ['by SafeMarkdown', (text: string) => renderToStaticMarkup(<SafeMarkdown>{text}</SafeMarkdown>)],
  ])('keeps no script, handler, unsafe link or remote image, drawn %s', (_, draw) => {
    const markup = draw('<img src=x onerror=alert(1)> <script>alert(1)</script> [x](javascript:alert(1)) ![seen](https://tracker.example/pixel.png)');
    const drawn = document.createElement('div');
    drawn.innerHTML = markup;
    // Asked of parsed elements, not of the string, because the markup rightly still contains words
    // like "onerror" as escaped text.
    expect(drawn.querySelector('img, script, [onerror]')).toBeNull();
    expect(markup).not.toMatch(/javascript:/);
  });
});

describe('what looks like HTML in written text', () => {
  const drawn = (text: string) => {
    const element = document.createElement('div');
    element.innerHTML = renderToStaticMarkup(<SafeMarkdown>{text}</SafeMarkdown>);
    return element;
  };

  // Expected values are text content, so entities are already decoded. The removed inline comment
  // leaves the spaces on both of its sides, hence two between "Before" and "after".
  it.each([
    ['inline, in a sentence', 'Make <div> & "quotes" safe.', 'Make <div> & "quotes" safe.'],
    ['inside a code span', 'Make `<div>` & "quotes" safe.', 'Make <div> & "quotes" safe.'],
    ['a tag pair around words', 'Where is <App> mounted? <b>nor this</b>', 'Where is <App> mounted? <b>nor this</b>'],
    ['a block of its own', '<details>\n<summary>More</summary>\n</details>\n\nAfter', '<details>\n<summary>More</summary>\n</details>\nAfter'],
    ['in a list item', '- <App> first', '<App> first'],
    ['a comment, which markdown never shows', 'Before <!-- template --> after\n\n<!-- a block comment -->', 'Before  after'],
  ])('is shown as written and never becomes an element: %s', (_, text, shown) => {
    const element = drawn(text);
    expect(element.textContent!.trim()).toBe(shown);
    // `div` is looked for only below `.markdown`, since the wrapper SafeMarkdown draws is itself a
    // div.
    expect(element.querySelector('.markdown div, details, summary, b, app')).toBeNull();
  });
});
