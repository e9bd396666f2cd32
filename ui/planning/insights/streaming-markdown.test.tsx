/*
 * These tests render MarkdownBlocks against a fake worker that holds requests until answer() is
 * called, so each state between asking and drawing can be checked. Paragraph texts in the DOM show
 * what is drawn, and the held requests show what was asked for. The tests share one worker and one
 * components object, so parsed and drawn blocks carry over from test to test, and each test brings
 * texts of its own.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import type { Components } from 'react-markdown';
import { safeMarkdownTree, withoutPositions } from '../../base/ui-kit/safe-markdown-tree';
import type { ParseAnswer, ParseRequest } from './block-parser';
import { MarkdownBlocks } from './streaming-markdown';

// The page's markdown worker, answering when the test says so.
class FakeWorker {
  /**
   * The code under test makes the worker itself; this is how a test reaches it.
   */
  static current: FakeWorker;
  onmessage: ((event: { data: ParseAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  requests: ParseRequest[] = [];
  constructor() {
    FakeWorker.current = this;
  }
  postMessage(request: ParseRequest) {
    this.requests.push(request);
  }
  answer() {
    // splice(0) empties the list first, so a request made during the answers waits for the next
    // call. structuredClone copies the tree as a real worker's message would.
    for (const { id, text } of this.requests.splice(0)) this.onmessage?.({ data: { id, tree: structuredClone(withoutPositions(safeMarkdownTree(text))) } });
  }
}
// Must stand before the first render, which is when the worker gets made.
vi.stubGlobal('Worker', FakeWorker);
afterAll(() => vi.unstubAllGlobals());

/**
 * Drawn blocks are kept per components object, so sharing this one shares them.
 */
const components: Components = {};
const paragraphs = (container: HTMLElement) => [...container.querySelectorAll('p')].map((p) => p.textContent);

// One worker serves the page, so these run in order: before it has loaded, once it answers, once it fails.
describe('chat markdown parsed in a worker', () => {
  it('parses on the spot until the worker has loaded, then draws what it parsed and keeps a growing block shown', () => {
    const { container, rerender } = render(<MarkdownBlocks text="first" components={components} />);
    expect(paragraphs(container)).toEqual(['first']);
    const worker = FakeWorker.current;
    act(() => worker.answer());

    rerender(<MarkdownBlocks text={'first\n\nsecond par'} components={components} />);
    // The blank line stays with the block before it, so "first" has become "first\n", a new text
    // that is parsed again.
    expect(worker.requests.map((r) => r.text)).toEqual(['first\n', 'second par']);
    expect(paragraphs(container)).toEqual(['first']);
    act(() => worker.answer());
    expect(paragraphs(container)).toEqual(['first', 'second par']);

    // A streamed block that grew shows its earlier text until the longer one is parsed, never nothing.
    rerender(<MarkdownBlocks text={'first\n\nsecond paragraph'} components={components} />);
    expect(paragraphs(container)).toEqual(['first', 'second par']);
    act(() => worker.answer());
    expect(paragraphs(container)).toEqual(['first', 'second paragraph']);
  });

  it('draws a long answer shown anew in order, all its blocks sent to the worker at once', async () => {
    // More than the eight undrawn blocks that are drawn at once, so drawing starts from none.
    const texts = Array.from({ length: 30 }, (_, i) => `block ${i}`);
    const { container } = render(<MarkdownBlocks text={texts.join('\n\n')} components={components} />);
    const worker = FakeWorker.current;
    expect(worker.requests.map((r) => r.text.trim())).toEqual(texts);
    expect(paragraphs(container)).toEqual([]);
    act(() => worker.answer());
    // With no real layout each group measures zero and counts as in view, so one block is drawn a
    // frame, about 30 frames in all.
    await waitFor(() => expect(paragraphs(container)).toEqual(texts), { timeout: 15_000 });
  });

  it('draws a block whose parsed tree was let go, among the many of a long answer, before it was drawn', () => {
    // The short answer's block is parsed first, then the 1,100 blocks of the long answer shown with
    // it: the short one's tree is let go before the page draws it, and must be asked for again.
    const long = Array.from({ length: 1_100 }, (_, i) => `line ${i}`).join('\n\n');
    const { container } = render(
      <>
        <section><MarkdownBlocks text="hello again" components={components} /></section>
        <MarkdownBlocks text={long} components={components} />
      </>,
    );
    const worker = FakeWorker.current;
    expect(worker.requests[0].text).toBe('hello again');
    act(() => worker.answer());
    // The second round answers the repeated request for "hello again".
    act(() => worker.answer());
    expect(paragraphs(container.querySelector('section')!)).toEqual(['hello again']);
  });

  it('parses on the page what a failed worker left undone', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container, rerender } = render(<MarkdownBlocks text="kept" components={components} />);
    act(() => FakeWorker.current.answer());
    rerender(<MarkdownBlocks text={'kept\n\nlost to the worker'} components={components} />);
    expect(paragraphs(container)).toEqual(['kept']);
    // Both "kept\n" and the new block were still waiting.
    act(() => FakeWorker.current.onerror?.(new Event('error')));
    expect(paragraphs(container)).toEqual(['kept', 'lost to the worker']);
    rerender(<MarkdownBlocks text={'kept\n\nlost to the worker\n\nafter'} components={components} />);
    // No answer() is needed now: the page parses for itself from here on, so this test must stay
    // last.
    expect(paragraphs(container)).toEqual(['kept', 'lost to the worker', 'after']);
    warn.mockRestore();
  });
});
