/*
 * Registers handlers on a fake router, invokes them by channel name as a page would, and compares
 * the whole answer. Made-up channels show the registration's own behaviour: its schema, its
 * failure text and its disposal. Channels from `IPC_CHANNELS` show the contract's argument check,
 * which runs first and whose refusals carry a text key and values. The last part walks the
 * contract's schemas themselves, looking for lists without a limit.
 */
import { z } from 'zod';
import { fail, handleRequest, ok, requestGroup } from './ipc-result';
import { fakeRouter } from './test-support';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import { checkedFieldsOf, isAbsolutePath, listOfAtMost } from '../../shared/contract/args/pieces';
import { REQUEST_ARGS } from '../../shared/contract/args';

/**
 * Has no `info`, so whatever kind of error a handler throws is written to `error` here and the
 * test output stays clean.
 */
const quiet = { error: () => {} };

describe('handleRequest', () => {
  // The registration's text is a fallback only: "disk full" and "offline" are answered in their
  // own words, and "Could not save" appears just where the error's message is empty.
  it.each([
    ['an answer', () => ok(3), ok(3)],
    ['a thrown error', () => Promise.reject(new Error('disk full')), fail('disk full')],
    ['a thrown error without a message', () => Promise.reject(new Error('')), fail('Could not save')],
    ['a thrown string', () => Promise.reject('offline'), fail('offline')],
  ])('answers %s as a result', async (_label, fn, expected) => {
    const router = fakeRouter();
    handleRequest(router, 'x', { error: 'Could not save', log: quiet }, fn);
    expect(await router.invoke('x')).toEqual(expected);
  });

  it('answers arguments that do not match with the invalid text, without calling the handler', async () => {
    const router = fakeRouter();
    const seen: unknown[] = [];
    // The empty string gets through to the registration's own schema and fails its `min(1)`, so
    // the fixed text is answered. The handler records each id it is called with, which is why
    // `seen` must end up holding "a" and no empty string.
    handleRequest(router, 'task', { error: 'Failed', args: z.tuple([z.string().min(1)]), invalid: 'Task not found' }, (id) => (seen.push(id), ok()));
    expect(await router.invoke('task', '')).toEqual(fail('Task not found'));
    expect(await router.invoke('task', 'a')).toEqual(ok());
    expect(seen).toEqual(['a']);
  });

  it('builds the failure from the error when asked to, and a group removes all its registrations', async () => {
    const router = fakeRouter();
    const group = requestGroup(router);
    // With a function for `error`, its result is the whole text, prefix included, rather than a
    // fallback for an error without a message.
    group.handle('a', { error: (e) => `Install failed: ${messageOf(e)}`, log: false }, () => {
      throw new Error('no network');
    });
    group.handle('b', 'Failed', () => ok());
    // Stands for a disposer that belongs to no request. Disposal empties the group's list and runs
    // it from the last added to the first, so this one goes before the handlers of "b" and "a".
    const off = vi.fn();
    group.add(off);
    expect(await router.invoke('a')).toEqual(fail('Install failed: no network'));
    group.dispose();
    expect([...router.handlers.keys()]).toEqual([]);
    expect(off).toHaveBeenCalledOnce();
  });

  it('serves a bare-value request as it answers, lets its refusal reject, and removes it with the group', async () => {
    const router = fakeRouter();
    const group = requestGroup(router);
    // `answer` wraps nothing: the string comes back bare, without `success` or `data`, and the
    // rejected promise of "open" reaches the caller as a rejection instead of a failure result.
    group.answer('version', (suffix) => `2.7.0${String(suffix)}`);
    group.answer('open', () => Promise.reject(new Error('Unsafe URL protocol: file:')));
    expect(await router.invoke('version', '-beta')).toBe('2.7.0-beta');
    await expect(router.invoke('open')).rejects.toThrow('Unsafe URL protocol: file:');
    group.dispose();
    expect([...router.handlers.keys()]).toEqual([]);
  });
});

describe('requests against the channel contract', () => {
  it('holds the handler to the answer its channel names; a channel outside the contract takes any', () => {
    const group = requestGroup(fakeRouter());
    group.handle(IPC_CHANNELS.TASK_CHECK_RUNNING, 'Failed', async () => ok(true));
    // @ts-expect-error resuming a task answers no data
    group.handle(IPC_CHANNELS.TASK_RESUME_PAUSED, 'Failed', async () => ok('yes'));
    // @ts-expect-error the tasks travel inside a result
    handleRequest(fakeRouter(), IPC_CHANNELS.TASK_LIST, 'Failed', async () => []);
    handleRequest(fakeRouter(), 'outside:the-contract', 'Failed', async () => 'anything');
    group.dispose();
  });
});

describe('arguments against the signature of their channel', () => {
  const C = IPC_CHANNELS;

  // Quotes, order and separators are part of the message compared below, so a status added to or
  // moved in the contract has to be changed here too. The `options` value holds the same list with
  // ", " in place of each "|".
  const STATUSES = '"backlog"|"queue"|"in_progress"|"ai_review"|"human_review"|"done"|"pr_created"|"error"';
  // Each row gives the channel, the arguments sent, the reason that ends the message, and the
  // error values expected beside the channel. Positions count from 1, and where several arguments
  // are wrong only the first is named: three nulls after "p1" are reported as argument 2. An
  // argument that was not sent has the reason "not sent" in its values, while the message gives
  // the counts.
  it.each<[string, unknown[], string, Record<string, string>]>([
    [C.TASK_CREATE, ['p1', null, null, null], 'argument 2: expected string, received null', { argument: '2', reason: 'expected string, received null', reasonKey: 'errors:core.arguments.reasons.text' }],
    [C.TASK_CREATE, ['p1', {}, {}, {}], 'argument 2: expected string, received object', { argument: '2', reason: 'expected string, received object', reasonKey: 'errors:core.arguments.reasons.text' }],
    [C.TASK_REVIEW, ['t1', 'constructor', 'please'], 'argument 2: expected boolean, received string', { argument: '2', reason: 'expected boolean, received string', reasonKey: 'errors:core.arguments.reasons.boolean' }],
    [
      C.TASK_UPDATE_STATUS,
      ['t1', 'sideways'],
      `argument 2: Invalid option: expected one of ${STATUSES}`,
      { argument: '2', reason: `Invalid option: expected one of ${STATUSES}`, reasonKey: 'errors:core.arguments.reasons.oneOf', options: STATUSES.replaceAll('|', ', ') },
    ],
    [C.GITLAB_GET_ISSUE, ['p1', '1/../../users'], 'argument 2: expected number, received string', { argument: '2', reason: 'expected number, received string', reasonKey: 'errors:core.arguments.reasons.number' }],
    [C.TASK_DELETE, [], 'expected at least 1 argument, received 0', { argument: '1', reason: 'not sent', reasonKey: 'errors:core.arguments.reasons.missing' }],
  ])('refuses %s %j before the handler runs, saying which argument is wrong and why', async (channel, args, why, named) => {
    const router = fakeRouter();
    const handler = vi.fn(() => ok());
    requestGroup(router).handle(channel, 'Failed', handler);
    expect(await router.invoke(channel, ...args)).toEqual(fail(`Invalid arguments for ${channel}: ${why}`, 'errors:core.arguments.wrongArgument', { channel, ...named }));
    expect(handler).not.toHaveBeenCalled();
  });

  // A refused field can be answered in three ways, tried in this order: with its limit when a text
  // is too long, with a reason when the rule has one, and otherwise with the field's name alone.
  // The title of 501 characters is one past the limit of 500, so it takes the first.
  it('refuses a field of a record a request stores naming the field, and a text past its bound naming the limit too', async () => {
    const router = fakeRouter();
    const handler = vi.fn();
    requestGroup(router).handle(C.TASK_UPDATE, 'Failed', handler);
    expect(await router.invoke(C.TASK_UPDATE, 't1', { title: 42 })).toEqual(
      fail(`Invalid arguments for ${C.TASK_UPDATE}: argument 2 (title): expected string, received number`, 'errors:core.storedFieldReason', { field: 'title', reason: 'expected string, received number', reasonKey: 'errors:core.arguments.reasons.text' }),
    );
    // A rule that names no why (an account's id leading out of its folder) keeps the bare refusal.
    requestGroup(router).handle(C.CLAUDE_PROFILE_SAVE, 'Failed', handler);
    expect(await router.invoke(C.CLAUDE_PROFILE_SAVE, { id: '../x', name: 'Work' })).toEqual({ success: false, error: expect.stringContaining('(id): expected an id without a path separator'), errorKey: 'errors:core.storedField', errorValues: { field: 'id' } });
    expect(await router.invoke(C.TASK_UPDATE, 't1', { title: 'x'.repeat(501) })).toEqual(
      fail(`Invalid arguments for ${C.TASK_UPDATE}: argument 2 (title): expected at most 500 characters, received 501`, 'errors:core.storedText.tooLong', { field: 'title', max: '500' }),
    );
    expect(handler).not.toHaveBeenCalled();
  });

  // The handler must receive these as they were sent, not a tidied copy: a null stays null, and
  // the unknown key `fromAnOlderPage` is still in the options. A schema that stripped unknown keys
  // would fail the `TASK_LIST` row.
  it.each([
    [C.TASK_CREATE, ['p1', 'Title', 'Text', undefined]],
    [C.TASK_CREATE, ['p1', 'Title', 'Text', null]],
    [C.TASK_CREATE, ['p1', 'Title', 'Text']],
    [C.TASK_LIST, ['p1', { forceRefresh: true, fromAnOlderPage: 1 }]],
    [C.TASK_REVIEW, ['t1', false, undefined, undefined]],
    [C.GITLAB_GET_MERGE_REQUESTS, ['p1', null]],
    [C.PROFILES_SET_ACTIVE, [null]],
  ])('passes %s %j to the handler as the page sent it', async (channel, args) => {
    const router = fakeRouter();
    const handler = vi.fn(() => ok());
    requestGroup(router).handle(channel, 'Failed', handler);
    expect(await router.invoke(channel, ...args)).toEqual(ok());
    expect(handler).toHaveBeenCalledWith(...args);
  });

  // The platform is passed in, so Windows paths can be judged on any system. "C:app" is relative
  // to the current folder of drive C, and "~" is a shorthand shells expand, so neither counts as
  // absolute.
  it.each([
    ['/home/me/app', 'linux', true],
    ['C:\\Users\\me\\app', 'linux', false],
    ['C:\\Users\\me\\app', 'win32', true],
    ['\\\\server\\share', 'win32', true],
    ['C:app', 'win32', false],
    ['..', 'win32', false],
    ['~/app', 'darwin', false],
  ])('takes %j as an absolute path on %s: %s', (path, platform, absolute) => {
    expect(isAbsolutePath(path, platform)).toBe(absolute);
  });

  // The length has to be judged first, or a huge list would cost one check per item before being
  // refused. The mock counts those checks: none for 100,000 items.
  it('refuses a list past its limit before looking at a single item', () => {
    const item = vi.fn(() => true);
    const schema = listOfAtMost(z.custom<number>(item), 3);
    expect(schema.safeParse(Array.from({ length: 100_000 }, () => 1)).error?.issues[0].message).toBe('expected at most 3 items, received 100000');
    // Has to come before the list of three is parsed, because that one is within the limit and its
    // items go through the same mock. Three items also show that the limit itself is allowed.
    expect(item).not.toHaveBeenCalled();
    expect(schema.safeParse([1, 2, 3]).success).toBe(true);
    expect(schema.safeParse('1,2').error?.issues[0].message).toMatch(/expected array, received string/);
  });

  it('hands the handler only the positions of the signature', async () => {
    const router = fakeRouter();
    const handler = vi.fn(() => ok());
    requestGroup(router).handle(C.TASK_DELETE, 'Failed', handler);
    // The signature has two positions, so the third value is dropped, not refused, and the handler
    // sees "t1" and "p1" alone.
    expect(await router.invoke(C.TASK_DELETE, 't1', 'p1', { more: 1 })).toEqual(ok());
    expect(handler).toHaveBeenCalledWith('t1', 'p1');
    expect(await router.invoke(C.TASK_DELETE, 42, 'p1')).toEqual(
      fail('Invalid arguments for task:delete: argument 1: expected string, received number', 'errors:core.arguments.wrongArgument', { channel: C.TASK_DELETE, argument: '1', reason: 'expected string, received number', reasonKey: 'errors:core.arguments.reasons.text' }),
    );
  });

  // Covers the four ways to answer a refused call: a fixed text, a text built from the call, a
  // bare value from the third argument of `answer`, and a rejection when that argument is left
  // out. The handlers return something different from each refusal, so a call that slipped through
  // would show.
  it("answers the registration's own text for a refused call, and a bare-value request its nothing", async () => {
    const router = fakeRouter();
    const group = requestGroup(router);
    group.handle(C.GITLAB_GET_ISSUE_NOTES, { error: 'Failed', invalid: 'Invalid issue IID' }, () => ok([]));
    // The function gets the arguments as they were sent, bad ones included, so "up" can be put
    // before the refusal's text. The string it returns becomes a failure without a key.
    group.handle(C.TASK_UPDATE_STATUS, { error: 'Failed', invalid: (args, refusal) => `${String(args[1])}: ${refusal}` }, () => ok(undefined));
    group.answer(C.GITLAB_MR_APPROVE, () => true, () => false);
    group.answer(C.GITLAB_MR_GET_DIFF, () => 'diff');
    // A refusal answered with a bare value tells the page nothing of the reason, so `answer`
    // writes it to the console. The spy keeps that out of the test output and lets it be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await router.invoke(C.GITLAB_GET_ISSUE_NOTES, 'p1', 'one')).toEqual(fail('Invalid issue IID'));
    expect(await router.invoke(C.TASK_UPDATE_STATUS, 't1', 'up')).toEqual(fail(expect.stringMatching(/^up: Invalid arguments for task:updateStatus: argument 2/)));
    expect(await router.invoke(C.GITLAB_MR_APPROVE, 'p1', '9/../x')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[IPC] Invalid arguments for gitlab:mr:approve: argument 2: expected number, received string');
    warn.mockRestore();
    // The rejection names its text's key, which crosses the bridge beside it.
    await expect(router.invoke(C.GITLAB_MR_GET_DIFF, 'p1')).rejects.toMatchObject({
      message: 'Invalid arguments for gitlab:mr:getDiff: expected at least 2 arguments, received 1',
      errorKey: 'errors:core.arguments.wrongArgument',
      errorValues: { channel: C.GITLAB_MR_GET_DIFF, argument: '2', reasonKey: 'errors:core.arguments.reasons.missing' },
    });
    // The same registration serves a valid call after the refused one: a refusal leaves the
    // handler in place.
    expect(await router.invoke(C.GITLAB_MR_GET_DIFF, 'p1', 4)).toBe('diff');
  });

  // Both registrations have an answer of their own for refusals, a fixed text and a bare false,
  // and a list past its limit must get neither, since they would not say what was wrong.
  it("names a list's limit whatever the registration answers other refusals", async () => {
    const router = fakeRouter();
    const group = requestGroup(router);
    group.handle(C.TASK_ARCHIVE, { error: 'Failed', invalid: 'Failed to archive tasks' }, () => ok(true));
    group.answer(C.GITLAB_MR_ASSIGN, () => true, () => false);
    const ids = Array.from({ length: 10_001 }, (_, i) => `t${i}`);
    // The received count is always the limit plus one, so the lists sent must be exactly that
    // long: 10,001 ids for a limit of 10,000, and 101 for a limit of 100.
    const overLimit = (channel: string, argument: string, limit: string) => ({ channel, argument, reason: `expected at most ${limit} items, received ${Number(limit) + 1}`, reasonKey: 'errors:core.arguments.reasons.tooManyItems', limit });
    expect(await router.invoke(C.TASK_ARCHIVE, 'p1', ids)).toEqual(fail('Invalid arguments for task:archive: argument 2: expected at most 10000 items, received 10001', 'errors:core.arguments.wrongArgument', overLimit(C.TASK_ARCHIVE, '2', '10000')));
    // The same argument wrong in another way, a string where a list belongs, still gets the
    // registration's fixed text.
    expect(await router.invoke(C.TASK_ARCHIVE, 'p1', 'all')).toEqual(fail('Failed to archive tasks'));
    await expect(router.invoke(C.GITLAB_MR_ASSIGN, 'p1', 1, Array.from({ length: 101 }, (_, i) => i))).rejects.toMatchObject({ message: 'Invalid arguments for gitlab:mr:assign: argument 3: expected at most 100 items, received 101', errorKey: 'errors:core.arguments.wrongArgument', errorValues: overLimit(C.GITLAB_MR_ASSIGN, '3', '100') });
  });

  /** Where in the schema a list of no bound is taken, walking what the check reads; tuples have their length. */
  function unboundedLists(schema: z.ZodType, at: string): string[] {
    const def = schema.def as z.core.$ZodTypeDef & Record<string, unknown>;
    // Wrappers add nothing to the path, so the list inside an optional field is reported under the
    // field's own name.
    const inner = (key: string) => unboundedLists(def[key] as z.ZodType, at);
    // Some schemas are not plain objects yet have fields that `checkedFieldsOf` can give. They are
    // walked like objects, before the switch, which has no case for either.
    const fields = schema instanceof z.ZodObject ? schema : checkedFieldsOf(schema);
    if (fields) return Object.entries(fields.shape).flatMap(([key, field]) => unboundedLists(field as z.ZodType, `${at}.${key}`));
    switch (def.type) {
      case 'tuple':
        return (def.items as z.ZodType[]).flatMap((item, index) => unboundedLists(item, `${at}[${index}]`));
      case 'array': {
        // Only a maximum set on the array itself counts. The elements are walked even when the
        // array is bounded, as a limited list may hold unlimited ones, reported with "[]" after
        // the path.
        const bounded = (def.checks ?? []).some((check) => check._zod.def.check === 'max_length');
        return [...(bounded ? [] : [at]), ...unboundedLists(def.element as z.ZodType, `${at}[]`)];
      }
      case 'optional':
      case 'nullable':
      case 'default':
      case 'prefault':
      case 'nonoptional':
      case 'readonly':
      case 'catch':
        return inner('innerType');
      case 'union':
        return (def.options as z.ZodType[]).flatMap((option) => unboundedLists(option, at));
      case 'pipe':
        // Both ends are walked, since a list may be declared on either side of a transformation.
        return [...inner('in'), ...inner('out')];
      case 'record':
      case 'map':
      case 'set':
        // Reported without looking for a limit, so a request argument of one of these kinds fails
        // the test below.
        return [at];
      default:
        // Ends the walk with nothing reported. A kind of schema that wraps others and has no case
        // above would hide its lists here.
        return [];
    }
  }

  it('takes no list argument of any request without a limit', () => {
    expect(Object.entries(REQUEST_ARGS).flatMap(([channel, schema]) => unboundedLists(schema, channel))).toEqual([]);
    // Shows that the walk does find a list, without which the empty result above would prove
    // little. Position 1 of the tuple gives "x[1]", the object adds ".ids", and the optional and
    // nullable wrappers of `nullish` add nothing, leaving "x[1].ids".
    expect(unboundedLists(z.tuple([z.string(), z.object({ ids: z.array(z.string()).nullish() })]), 'x')).toEqual(['x[1].ids']);
  });
});
