// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { installNewWindowGuard } from './new-window-guard';

describe('new-window guard', () => {
  const sent: string[] = [];
  beforeEach(() => {
    // Emptied in place because the callback given to the guard keeps pushing to this same array.
    sent.length = 0;
    document.body.innerHTML = '';
  });
  // Installed once for all cases, on the window they share.
  installNewWindowGuard(window, (url) => sent.push(url));

  const click = (html: string, init: MouseEventInit = {}) => {
    document.body.innerHTML = html;
    // Without cancelable, defaultPrevented would stay false even when the guard stops the click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    document.querySelector('a span, a')!.dispatchEvent(event);
    return event.defaultPrevented;
  };

  // The last row differs from a plain inside link only by the held Ctrl key, and its relative
  // address reaches the core in absolute form.
  it.each([
    ['<a href="https://example.com/x" target="_blank"><span>go</span></a>', {}, 'https://example.com/x'],
    ['<a href="https://example.com/y">away</a>', {}, 'https://example.com/y'],
    ['<a href="mailto:a@b.c">mail</a>', {}, 'mailto:a@b.c'],
    ['<a href="/inside">inside</a>', { ctrlKey: true }, `${location.origin}/inside`],
  ])('sends %s to the core instead of opening it', (html, init, url) => {
    expect(click(html, init)).toBe(true);
    expect(sent).toEqual([url]);
  });

  it('leaves links inside the application alone', () => {
    expect(click('<a href="/settings">settings</a>')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('answers window.open with no window', () => {
    // Callers of window.open get null even though the address was passed on.
    expect(window.open('https://example.com/z', '_blank')).toBeNull();
    expect(sent).toEqual(['https://example.com/z']);
  });
});
