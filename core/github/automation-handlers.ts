// The auto-fix, batch and triage channels. Their requests answer bare values (a failure rejects
// the page's call); their long runs report on progress, complete and error events.
import { z } from 'zod';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import type { Project } from '../../shared/types/project';
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import { withProjectOrNull } from '../base/project-path';
import { createIPCCommunicators } from '../agents/runner-process';
import {
  checkAutoFixLabels,
  checkNewIssues,
  getAutoFixConfig,
  getAutoFixQueue,
  saveAutoFixConfig,
  startAutoFix,
  type AutoFixDeps,
} from './autofix';
import { approveBatches, getBatches, previewErrorText, runAnalyzePreview, runBatchAutoFix } from './batches';
import { createAuthFailureCallback, createContextLogger } from './github-runner';
import { applyTriageLabels, getTriageConfig, getTriageResults, runTriage, saveTriageConfig, type LabelDeps, type TriageRunDeps } from './triage';
import { fail, requestGroup, KeyedRefusal } from '../base/ipc-result';
import { PROJECT_NOT_FOUND } from '../base/not-found';

/**
 * What both registrations work from. `triage` carries only what `autofix` does not already hold: a
 * triage run spreads the auto-fix dependencies and adds `readSettings`, and the settings file is
 * reached through `autofix.automationFiles` by both features.
 */
export interface AutomationHandlerDeps {
  getProject(projectId: string): Project | undefined;
  getMainWindow: MainWindowGetter;
  /**
   * Takes the getter rather than a window, so the window is looked up when an event goes out and
   * not when the handlers are registered.
   */
  send(getMainWindow: MainWindowGetter, channel: string, ...args: unknown[]): unknown;
  autofix: AutoFixDeps;
  triage: Pick<TriageRunDeps, 'readSettings'> & LabelDeps;
}

const projectId = z.string().min(1);
const issueNumber = z.number().int().positive();
/**
 * A missing list and null both pass, and the handlers turn null into undefined with `??
 * undefined`, so the runs see one form of "no list given". An empty array stays an empty array.
 */
const issueNumbers = z.array(issueNumber).optional().nullable();
/**
 * Only `botToken` may be absent, and then the stored token is kept. The other fields are required
 * because a save writes the whole auto-fix record.
 */
const autoFixConfig = z.object({
  enabled: z.boolean(),
  labels: z.array(z.string()),
  requireHumanApproval: z.boolean(),
  botToken: z.string().optional(),
  model: z.string(),
  thinkingLevel: z.string(),
});
/**
 * Every field is optional, so a partial save is accepted: `{ enabled: true }` alone touches the
 * one key it names.
 */
const triageConfig = z.object({
  enabled: z.boolean().optional(),
  duplicateThreshold: z.number().optional(),
  spamThreshold: z.number().optional(),
  featureCreepThreshold: z.number().optional(),
  enableComments: z.boolean().optional(),
});
/**
 * Both levels pass unnamed fields through, because a plain zod object would strip them.
 * `primaryIssue`, `theme`, `validated` and `confidence` reach `approveBatches` only this way.
 */
const approvedBatch = z
  .object({
    issues: z.array(z.object({ issueNumber: z.number().int().optional(), title: z.string().optional(), labels: z.array(z.string()).optional(), similarityToPrimary: z.number().optional() }).passthrough()),
  })
  .passthrough();

/**
 * Checks a value from the page and throws a refusal that carries a translation key. Where the
 * throw ends depends on the caller: a request rejects the page's call, a command only writes a
 * debug line, and batch approval turns it into a `success: false` answer.
 */
function parsed<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new KeyedRefusal(`Invalid ${what}`, 'errors:core.github.unexpectedAnswer', { what });
  return result.data;
}

/**
 * Registers the auto-fix and batch channels in one request group and hands back that group's
 * `dispose`, which the caller must keep to take them down again.
 */
export function registerAutoFixHandlers(ipc: IpcRouter, deps: AutomationHandlerDeps): () => void {
  const log = createContextLogger('GitHub AutoFix');
  const requests = requestGroup(ipc);
  // Checks the id before looking the project up. An unknown project or an unusable folder gives
  // null without calling `fn`, which is why the answers below end in `?? []` or `?? false`.
  const inProject = <T>(id: unknown, fn: (project: Project) => T | Promise<T>) => withProjectOrNull(deps.getProject, parsed(projectId, id, 'project id'), fn);
  const toWindow = (channel: string, ...args: unknown[]) => void deps.send(deps.getMainWindow, channel, ...args);
  // For requests, which also run with no window open: the auth-failure callback then gets null
  // instead of a sender. The commands return early without a window, so they pass `toWindow`
  // directly.
  const windowSender = () => (deps.getMainWindow() ? toWindow : null);
  // Registers a one-way message. The page gets no reply to it, so a rejection that `fn` has not
  // turned into an error event ends in the debug log here instead of as an unhandled rejection.
  const command = (channel: string, fn: (...args: unknown[]) => Promise<void>) => {
    requests.add(
      ipc.on(channel, (_event, ...args) => {
        fn(...args).catch((error: unknown) => log.debug(`${channel} failed`, messageOf(error, String(error))));
      }),
    );
  };
  const logLine = (stream: string, line: string) => log.debug(`${stream}: ${line}`);

  requests.answer(C.GITHUB_AUTOFIX_GET_CONFIG, (id) => inProject(id, (p) => getAutoFixConfig(p, deps.autofix)));
  requests.answer(C.GITHUB_AUTOFIX_SAVE_CONFIG, async (id, config) => {
    // The file holds every setting: a record missing one is refused naming it, since saving it would drop what is stored.
    const input = autoFixConfig.safeParse(config);
    if (!input.success) {
      // `||` rather than `??`, because the path is empty when the config as a whole is not an
      // object, and joining it gives an empty string. A wrong first label has the path `['labels',
      // 0]` and reads as `labels.0`.
      const field = input.error.issues[0]?.path.join('.') || 'config';
      return fail(`Invalid auto-fix settings: ${field} is missing`, 'errors:core.missingStoredField', { field });
    }
    // The comma expression waits for the save and then yields true, so true means written and
    // false means there was no project. A failed write rejects the call.
    return (await inProject(id, async (p) => (await saveAutoFixConfig(p, input.data, deps.autofix), true))) ?? false;
  });
  requests.answer(C.GITHUB_AUTOFIX_GET_QUEUE, async (id) => (await inProject(id, getAutoFixQueue)) ?? []);
  // The empty list covers only a missing project. A bad answer from GitHub still rejects, so the
  // page can tell "no labelled issues" from "could not look".
  requests.answer(C.GITHUB_AUTOFIX_CHECK_LABELS, async (id) => (await inProject(id, (p) => checkAutoFixLabels(p, deps.autofix))) ?? []);
  requests.answer(C.GITHUB_AUTOFIX_CHECK_NEW, async (id) => {
    const result = await inProject(id, (p) => checkNewIssues(p, deps.autofix, createAuthFailureCallback(windowSender(), 'check-new', log.debug)));
    return (result ?? []) as Array<{ number: number }>;
  });

  command(C.GITHUB_AUTOFIX_START, async (id, number) => {
    if (!deps.getMainWindow()) return;
    // Parsed outside the `try` and before the senders exist, so a bad number ends in the debug log
    // and sends no error event.
    const issue = parsed(issueNumber, number, 'issue number');
    await inProject(id, async (project) => {
      const senders = createIPCCommunicators(toWindow, { progress: C.GITHUB_AUTOFIX_PROGRESS, error: C.GITHUB_AUTOFIX_ERROR, complete: C.GITHUB_AUTOFIX_COMPLETE }, project.id);
      try {
        // No `sendComplete` follows here, unlike in the batch and preview commands: `startAutoFix`
        // holds the senders and reports its own completion.
        await startAutoFix(project, issue, deps.autofix, senders);
      } catch (error) {
        // The issue number lets the page tell whose auto-fix failed when several run at once.
        senders.sendError({ issueNumber: issue, error: messageOf(error, 'Failed to start auto-fix') });
      }
    });
  });

  command(C.GITHUB_AUTOFIX_BATCH, async (id, numbers) => {
    if (!deps.getMainWindow()) return;
    const list = parsed(issueNumbers, numbers, 'issue numbers') ?? undefined;
    await inProject(id, async (project) => {
      const senders = createIPCCommunicators(toWindow, { progress: C.GITHUB_AUTOFIX_BATCH_PROGRESS, error: C.GITHUB_AUTOFIX_BATCH_ERROR, complete: C.GITHUB_AUTOFIX_BATCH_COMPLETE }, project.id);
      try {
        const batches = await runBatchAutoFix(project, list, deps.autofix, senders, createAuthFailureCallback(toWindow, 'batch auto-fix', log.debug), logLine);
        senders.sendComplete(batches);
      } catch (error) {
        senders.sendError(messageOf(error, 'Failed to batch issues'));
      }
    });
  });

  requests.answer(C.GITHUB_AUTOFIX_GET_BATCHES, async (id) => (await inProject(id, getBatches)) ?? []);

  command(C.GITHUB_AUTOFIX_ANALYZE_PREVIEW, async (id, numbers, max) => {
    if (!deps.getMainWindow()) return;
    const list = parsed(issueNumbers, numbers, 'issue numbers') ?? undefined;
    // Zero is allowed and survives, since `??` replaces only null and undefined.
    const maxIssues = parsed(z.number().int().nonnegative().optional().nullable(), max, 'maximum') ?? undefined;
    await inProject(id, async (project) => {
      const senders = createIPCCommunicators(
        toWindow,
        { progress: C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_PROGRESS, error: C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_ERROR, complete: C.GITHUB_AUTOFIX_ANALYZE_PREVIEW_COMPLETE },
        project.id,
      );
      try {
        senders.sendComplete(await runAnalyzePreview(project, list, maxIssues, deps.autofix, senders, createAuthFailureCallback(toWindow, 'analyze preview', log.debug), logLine));
      } catch (error) {
        senders.sendError(previewErrorText(messageOf(error, '')));
      }
    });
  });

  requests.answer(C.GITHUB_AUTOFIX_APPROVE_BATCHES, async (id, approved) => {
    // The parse sits inside the `try`, so a malformed list is answered as `success: false` with
    // the refusal's text, where the other requests would reject.
    try {
      const batches = parsed(z.array(approvedBatch), approved, 'approved batches');
      const result = await inProject(id, (p) => approveBatches(p, batches, deps.autofix, createAuthFailureCallback(windowSender(), 'approve batches', log.debug)));
      // An empty array is truthy, so a run that returns no batches still counts as a success. The
      // other branch is for the null of a missing project.
      return result ? { success: true as const, batches: result } : { success: false as const, error: PROJECT_NOT_FOUND.error };
    } catch (error) {
      return { success: false as const, error: messageOf(error, 'Failed to approve batches') };
    }
  });

  return requests.dispose;
}

/**
 * Registers the triage channels in a group of their own, so they can be disposed of apart from the
 * auto-fix ones. Settings go through the same `automationFiles` object as the auto-fix settings,
 * since both features share one file.
 */
export function registerTriageHandlers(ipc: IpcRouter, deps: AutomationHandlerDeps): () => void {
  const log = createContextLogger('GitHub Triage');
  const requests = requestGroup(ipc);
  const inProject = <T>(id: unknown, fn: (project: Project) => T | Promise<T>) => withProjectOrNull(deps.getProject, parsed(projectId, id, 'project id'), fn);
  const toWindow = (channel: string, ...args: unknown[]) => void deps.send(deps.getMainWindow, channel, ...args);

  requests.answer(C.GITHUB_TRIAGE_GET_CONFIG, (id) => inProject(id, (p) => getTriageConfig(p, deps.autofix.automationFiles)));
  requests.answer(C.GITHUB_TRIAGE_SAVE_CONFIG, async (id, config) => {
    const input = parsed(triageConfig, config, 'triage settings');
    return (await inProject(id, async (p) => (await saveTriageConfig(p, input, deps.autofix.automationFiles), true))) ?? false;
  });
  requests.answer(C.GITHUB_TRIAGE_GET_RESULTS, async (id) => (await inProject(id, (p) => getTriageResults(p))) ?? []);
  requests.answer(C.GITHUB_TRIAGE_APPLY_LABELS, async (id, numbers) => {
    const list = parsed(z.array(z.number()), numbers, 'issue numbers');
    // False has several causes here: no such project, no GitHub configuration for it, or a `gh`
    // call that failed. The page cannot tell them apart from the answer.
    return (await inProject(id, async (p) => ((await deps.autofix.github.getGitHubConfig(p)) ? applyTriageLabels(p, list, { runGh: deps.triage.runGh, debug: log.debug }) : false))) ?? false;
  });

  requests.add(
    ipc.on(C.GITHUB_TRIAGE_RUN, (_event, id, numbers) => {
      if (!deps.getMainWindow()) return;
      // The async wrapper turns a throw from `parsed` into a rejection, so the `catch` at its end
      // handles bad input as well as a failed project lookup.
      void (async () => {
        const list = parsed(issueNumbers, numbers, 'issue numbers') ?? undefined;
        await inProject(id, async (project) => {
          const senders = createIPCCommunicators(toWindow, { progress: C.GITHUB_TRIAGE_PROGRESS, error: C.GITHUB_TRIAGE_ERROR, complete: C.GITHUB_TRIAGE_COMPLETE }, project.id);
          // Sent before the run begins, so the page shows activity at once. If the runner module
          // check then fails, this is the one progress event before the error.
          senders.sendProgress({ phase: 'fetching', progress: 10, message: 'Fetching issues...', totalIssues: 0, processedIssues: 0 });
          try {
            // `readSettings` comes after the spread, so the triage reader is the one used whatever
            // the auto-fix dependencies contain.
            const results = await runTriage(project, list, { ...deps.autofix, readSettings: deps.triage.readSettings }, senders.sendProgress, createAuthFailureCallback(toWindow, 'triage', log.debug), (line) =>
              log.debug(line),
            );
            const n = results.length;
            senders.sendProgress({ phase: 'complete', progress: 100, message: `Triaged ${n} issues`, totalIssues: n, processedIssues: n });
            senders.sendComplete(results);
          } catch (error) {
            senders.sendError(messageOf(error, 'Failed to run triage'));
          }
        });
      })().catch((error: unknown) => log.debug('triage run failed', messageOf(error, String(error))));
    }),
  );

  return requests.dispose;
}
