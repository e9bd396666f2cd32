import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { classifyAuthFailureType, FailureDetector, matchRateLimit, sanitizeErrorOutput } from './failure-detector';
import { makeTempHome, type TempHome } from './test-helpers';

let t: TempHome;
let detector: FailureDetector;
beforeEach(async () => {
  t = await makeTempHome();
  await t.manager.initialize();
  detector = new FailureDetector(t.manager);
});
afterEach(() => t.cleanup());

describe('failure detection', () => {
  it.each([
    ['5-hour limit reached · resets 3pm (Europe/Paris)', { matched: true, resetTime: '3pm (Europe/Paris)', limitType: 'session' }],
    ['Limit reached • resets Dec 17 at 6am\nmore text', { matched: true, resetTime: 'Dec 17 at 6am', limitType: 'weekly' }],
    ['429 Too Many Requests', { matched: true }],
    ['Error: rate limit exceeded for this organisation', { matched: true }],
    ['implemented rateLimit middleware\nadded tests for usage limit handling', { matched: false }],
  ])('matchRateLimit(%j)', (output, expected) => {
    expect(matchRateLimit(output)).toEqual(expected);
  });

  it('records the event once, on the account the run used', async () => {
    await t.manager.records.saveProfile({ id: 'other', name: 'Other', isDefault: false, createdAt: new Date() });
    const detection = await detector.detectRateLimit('Limit reached · resets 3pm', { profileId: 'other' });
    expect(detector.detectAuthFailure('Limit reached · resets 3pm\nAPI Error: 401').isAuthFailure).toBe(false);
    expect(t.manager.getProfile('other')?.rateLimitEvents ?? []).toHaveLength(0);
    await detector.recordRateLimitDetection(detection);
    expect(t.manager.getProfile('other')?.rateLimitEvents).toHaveLength(1);
    expect(t.manager.getProfile('primary')?.rateLimitEvents ?? []).toHaveLength(0);
    expect(detector.createSDKRateLimitInfo('task', detection, { taskId: 't1' })).toMatchObject({ source: 'task', taskId: 't1', profileId: 'other', profileName: 'Other', resetTime: '3pm' });
  });

  it.each([
    ['[auth] authentication required', 'missing'],
    ['Error: unauthorized', 'invalid'],
    ['API Error: 401 {"type":"error","error":{"type":"authentication_error","message":"OAuth token has expired. Please obtain a new token or refresh your existing token."}}', 'expired'],
  ])('detectAuthFailure(%j) is a %s failure', (output, type) => {
    expect(detector.detectAuthFailure(output)).toMatchObject({ isAuthFailure: true, failureType: type, profileId: 'primary' });
  });

  it.each([
    'GitHub API error: 401 - Bad credentials',
    'Error: GitLab API error: 401 Unauthorized',
    '[ERROR] Linear API error: 401 - Authentication required',
  ])('a forge refusal %j is not a Claude sign-in failure, while the same run failing its sign-in still is', (line) => {
    expect(detector.detectAuthFailure(line).isAuthFailure).toBe(false);
    expect(detector.detectAuthFailure(`${line}\nAPI Error: 401 {"type":"error","error":{"type":"authentication_error"}}`).isAuthFailure).toBe(true);
  });

  it.each([
    ['authentication required', false],
    ['HTTP 402 Payment Required', 'payment_required'],
    ['Your credit balance is too low', 'insufficient_credits'],
    ['error on line 402', false],
  ])('billing detection of %j', (output, type) => {
    const d = detector.detectBillingFailure(output);
    expect(d.isBillingFailure ? d.failureType : false).toBe(type);
    expect(detector.detectAuthFailure('authentication required').isAuthFailure).toBe(false);
  });

  it('cuts long output and masks tokens before it leaves the core', () => {
    expect(sanitizeErrorOutput('x'.repeat(500))).toBe('x'.repeat(500));
    expect(sanitizeErrorOutput('y'.repeat(501))).toBe(`${'y'.repeat(500)}... (truncated)`);
    expect(sanitizeErrorOutput('token sk-ant-oat01-abcdefghijklmnopqrstuvwxyz1234 rejected')).not.toContain('abcdefghijklmnop');
    expect(classifyAuthFailureType('nothing known')).toBe('unknown');
  });
});
