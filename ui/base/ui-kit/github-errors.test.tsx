/*
 * Covers both halves of GitHub error handling: the parser that sorts an error text into a type,
 * status code, message, scopes and reset time, and the component that draws the result. The parser
 * takes the current time as an argument, so its tests pass a fixed one; the component gets that
 * same instant through fake timers, installed before it renders. The UI language is shared by the
 * whole module, so the component tests put it back to English after each run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import i18n from '../i18n';
import { GitHubErrorDisplay } from './github-error-display';
import { parseGitHubError } from '../lib/github-errors';

/**
 * Falls on a whole second, so `NOW / 1000` in the reset-header rows below is an integer count of
 * seconds.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

describe('parseGitHubError', () => {
  // The mixed rows fix which rule wins. Rate-limit wording beats both a 403 status and the word
  // "unauthorized", and a text without a status can still get one from its type: 403 for a rate
  // limit, 401 for missing authentication. A number such as 650 is not taken for an HTTP status.
  it.each([
    ['GitHub API error: 403 Forbidden - API rate limit exceeded for 1.2.3.4', 'rate_limit', 403],
    ['GitHub API error: 401 Unauthorized - Bad credentials', 'auth', 401],
    ['GitHub API error: 404 Not Found - Not Found', 'not_found', 404],
    ['GitHub API error: 403 - {"message":"nope"}', 'permission', 403],
    ['GitHub API error: 500 Internal Server Error', 'unknown', 500],
    ['HTTP 502 gateway', 'unknown', 502],
    ['failed with code 650', 'unknown', undefined],
    ['Failed to fetch', 'network', undefined],
    ['fetch failed', 'network', undefined],
    ['connect ECONNREFUSED 127.0.0.1:443', 'network', undefined],
    ['Could not reach GitHub at api.github.com (ENOTFOUND)', 'network', undefined],
    ['Could not reach GitLab at gitlab.example.com (EAI_AGAIN)', 'network', undefined],
    ['getaddrinfo ENOTFOUND api.github.com', 'network', undefined],
    ['rate limit hit; also unauthorized', 'rate_limit', 403],
    ['This endpoint requires authentication', 'auth', 401],
  ])('%s → %s', (text, type, statusCode) => {
    const parsed = parseGitHubError(text, NOW);
    expect(parsed.type).toBe(type);
    expect(parsed.statusCode).toBe(statusCode);
    expect(parsed.rawMessage).toBe(text);
  });

  it('names the scopes a forbidden answer asks for', () => {
    const parsed = parseGitHubError('Resource forbidden: requires: repo, workflow', NOW);
    // Matches only the listed fields, so this test says nothing about the status code given to a
    // text that names none.
    expect(parsed).toMatchObject({ type: 'permission', requiredScopes: ['repo', 'workflow'] });
    expect(parsed.message).toContain('missing required scopes: repo, workflow.');
  });

  // Waits round up to whole minutes: 90 seconds is 1.5 minutes and reads "2 minutes". A reset too
  // far ahead is dropped, here 100000 seconds (almost 28 hours) and two days, and the message then
  // falls back to "a moment". The header row counts in seconds since the epoch, so 7200 more than
  // now is two hours.
  it.each([
    ['API rate limit exceeded, resets in 90 seconds', NOW + 90_000, 'Please wait 2 minutes before'],
    ['API rate limit exceeded, resets in 100000 seconds', undefined, 'Please wait a moment'],
    [`rate limited; X-RateLimit-Reset: ${NOW / 1000 + 7200}`, NOW + 7_200_000, 'approximately 2 hours.'],
    [`rate limited; X-RateLimit-Reset: ${NOW / 1000 + 2 * 86_400}`, undefined, 'Please wait a moment'],
    ['rate limit; resets at 2026-03-01T12:30:00Z', NOW + 1_800_000, 'Please wait 30 minutes'],
  ])('reads the reset time of %s', (text, resetAt, sentence) => {
    const parsed = parseGitHubError(text, NOW);
    expect(parsed.type).toBe('rate_limit');
    // The optional call gives undefined when no reset time was parsed, so one assertion serves the
    // accepted and the dropped rows.
    expect(parsed.rateLimitResetTime?.getTime()).toBe(resetAt);
    expect(parsed.message).toContain(sentence);
  });

  it('cuts long texts and treats blank input as unknown without a raw text', () => {
    expect(parseGitHubError('x'.repeat(600)).rawMessage).toHaveLength(503);
    // `toEqual` ignores keys whose value is undefined, so the result may either omit the raw text
    // or hold it as undefined.
    expect(parseGitHubError('   ')).toEqual({ type: 'unknown', message: expect.stringContaining('unexpected') });
    expect(parseGitHubError(undefined).rawMessage).toBeUndefined();
  });
});

describe('GitHubErrorDisplay', () => {
  // Real timers come back before the await, so the language change cannot end up waiting on a
  // clock that nobody moves.
  afterEach(async () => {
    vi.useRealTimers();
    await i18n.changeLanguage('en');
  });

  it('counts down to the rate-limit reset, then says it may be retried', () => {
    // Must come before the render: the countdown has to start from NOW and run on timers the test
    // can advance.
    vi.useFakeTimers({ now: NOW });
    const onRetry = vi.fn();
    render(<GitHubErrorDisplay error="API rate limit exceeded, resets in 90 seconds" onRetry={onRetry} />);
    expect(screen.getByText(/Please wait 2 minutes before/)).toBeInTheDocument();
    expect(screen.getByText('Resets in 1m 30s')).toBeInTheDocument();
    // `act` applies the state updates the tick causes before the next assertion. `void` drops the
    // return value, because a synchronous `act` callback should return nothing.
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('Resets in 1m 29s')).toBeInTheDocument();
    // Together with the second already passed this makes 90, exactly the moment of the reset, so
    // the countdown has to end at zero and not one tick later.
    act(() => void vi.advanceTimersByTime(89_000));
    expect(screen.queryByText(/Resets in/)).toBeNull();
    expect(screen.getByText('Rate limit has reset. You can retry now.')).toBeInTheDocument();
    expect(screen.getByText(/Please wait a moment/)).toBeInTheDocument();
    // The component is still mounted here, so the countdown must have stopped its own timer at the
    // reset rather than leaving that to unmounting.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  // Null in the last column means no button at all. Both handlers are passed in each row, so the
  // error type alone decides which button appears.
  it.each([
    ['GitHub API error: 401 Unauthorized', 'GitHub Authentication Required', 'Settings'],
    ['GitHub API error: 404 Not Found', 'GitHub Resource Not Found', null],
    ['Failed to fetch', 'GitHub Connection Error', 'Retry'],
  ])('offers the fix that fits %s', (error, title, button) => {
    render(<GitHubErrorDisplay error={error} onRetry={() => {}} onOpenSettings={() => {}} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const names = screen.queryAllByRole('button').map((b) => b.textContent);
    // Comparing the whole list also fails on an extra button, which looking up the expected one
    // would miss.
    expect(names).toEqual(button ? [button] : []);
  });

  // The counts cover singular and plural in both units: 30 seconds rounds up to 1 minute, 150
  // seconds (2.5 minutes) to 3, while 3600 and 7200 seconds are told as 1 and 2 hours. `as const`
  // keeps the language and forge values as literal types instead of widening them to string.
  it.each([
    ['en', 'github', 30, 'Please wait 1 minute before'],
    ['fr', 'github', 30, 'Veuillez attendre 1 minute avant'],
    ['fr', 'gitlab', 150, 'Veuillez attendre 3 minutes avant'],
    ['fr', 'gitlab', 7200, 'environ 2 heures.'],
    ['en', 'gitlab', 3600, 'approximately 1 hour.'],
  ] as const)('says the rate-limit wait in %s for %s (%i s) in the form its count takes', async (language, forge, seconds, sentence) => {
    vi.useFakeTimers({ now: NOW });
    await i18n.changeLanguage(language);
    render(<GitHubErrorDisplay forge={forge} error={`API rate limit exceeded, resets in ${seconds} seconds`} />);
    expect(screen.getByText(new RegExp(sentence))).toBeInTheDocument();
  });

  it('shows the compact row with the message as its label, and nothing for no error', async () => {
    await i18n.changeLanguage('fr');
    const { rerender, container } = render(<GitHubErrorDisplay compact error="Resource forbidden: requires: repo" />);
    const row = screen.getByRole('alert');
    // The compact row shows only the title as text, so the full message with its scopes is looked
    // for in the accessible name.
    expect(row).toHaveAccessibleName(/Votre jeton manque de permissions requises : repo\./);
    expect(row).toHaveTextContent('Permission GitHub refusée');
    rerender(<GitHubErrorDisplay error="" />);
    expect(container).toBeEmptyDOMElement();
  });
});
