// A text the core composed in English, in the page's language where the core named its key in the
// page's tables; the core's own text where it named none or the tables lack it.
import i18n, { type TFunction } from 'i18next';
import { readPRFailureCauses } from '../../../shared/pr-failure-causes';
import { readStageOutcome } from '../../../shared/merge-outcomes';
import { readStartRefusal, startRefusalKey } from '../../../shared/start-refusals';
import { planningSlotKey, readPlanningSlotRefusal } from '../../../shared/planning-slot';
import { readForgeApiError, readGraphqlError, readUnexpectedAnswer, readUnreachableForge } from '../../../shared/forge-api-error';
import { readRunFailure } from '../../../shared/planning-runs';
import { readInsightsFailure } from '../../../shared/insights-failure';
import { readEventSentence } from '../../../shared/event-sentences';

/**
 * The stored fields a screen shows under a label of its own, by the core's name for them: a
 * refusal naming one says it as the screen does ("Titre de la fonctionnalité", not "features[3].title").
 */
const FIELD_LABELS: ReadonlyArray<[RegExp, string]> = [
  [/^features\[\d+\]\.title$/, 'dialogs:addFeature.featureTitle'],
  [/^features\[\d+\]\.description$/, 'dialogs:addFeature.featureDescription'],
  [/^features\[\d+\]\.rationale$/, 'dialogs:addFeature.rationale'],
  [/^features\[\d+\]\.priority$/, 'dialogs:addFeature.priority'],
  [/^features\[\d+\]\.complexity$/, 'dialogs:addFeature.complexity'],
  [/^features\[\d+\]\.impact$/, 'dialogs:addFeature.impact'],
  [/^features\[\d+\]\.status$/, 'planning:roadmap.detail.status'],
  // The name or title a request stores as an argument of its own (a terminal's, a task's, an account's).
  [/^title$/, 'common:storedFields.title'],
  [/^name$/, 'common:storedFields.name'],
];

/** The field's label; a feature's field names the feature too, where the page named it (`feature`). */
function fieldLabel(t: TFunction, field: string, feature: string | undefined): string {
  const key = FIELD_LABELS.find(([pattern]) => pattern.test(field))?.[1];
  if (!key) return field;
  return feature ? t('planning:roadmap.featureField', { field: t(key), feature }) : t(key);
}

export function coreText(t: TFunction, text: string, key: string | undefined, values?: Record<string, string>): string {
  if (!key) return text;
  // Values cross as text; the tables choose a plural form only for a count given as a number.
  const count = values?.count !== undefined && /^\d+$/.test(values.count) ? { count: Number(values.count) } : {};
  const field = values?.field !== undefined ? { field: fieldLabel(t, values.field, values.feature) } : {};
  // A refused argument's why has a text of its own, said in the sentence that names the argument.
  const reason = values?.reasonKey !== undefined ? { reason: t(values.reasonKey, { ...values, defaultValue: values.reason }) } : {};
  return t(key, { ...values, ...count, ...field, ...reason, defaultValue: text });
}

/** A pull-request failure, its named causes in the page's language and any other line as the core wrote it. */
export function prFailureText(t: TFunction, text: string): string {
  return readPRFailureCauses(text)
    .map(({ line, cause }) => (cause ? t(`taskReview:pr.errors.${cause}`, { url: '<url>' }) : line))
    .join('\n');
}

/** The text of a refusal the core answered, in the page's language where it named the key; none for an answer without one. */
export function refusalText(t: TFunction, answer: { error?: string; errorKey?: string; errorValues?: Record<string, string> } | null | undefined): string | undefined {
  return answer?.error ? coreText(t, answer.error, answer.errorKey, answer.errorValues) : undefined;
}

/** A sentence the core composed for an event (a run's, an insights chat's), in the page's language; any other text as it came. */
export function eventText(t: TFunction, message: string): string {
  const sentence = readEventSentence(message);
  return sentence ? coreText(t, message, sentence.key, sentence.values) : message;
}

/** Reads back a text that crossed as its sentence alone: in the page's language when it is one of the core's fixed sentences, as it came otherwise. */
function sentenceText<K extends string>(read: (text: string) => K | undefined, keyOf: (kind: K) => string) {
  return (t: TFunction, message: string): string => {
    const kind = read(message);
    return kind ? coreText(t, message, keyOf(kind)) : eventText(t, message);
  };
}

/** A start's refusal that crossed as its sentence alone (the `task:error` event). */
export const startRefusalText = sentenceText(readStartRefusal, startRefusalKey);

const slotRefusalText = sentenceText(readPlanningSlotRefusal, planningSlotKey);

/** A roadmap or ideation run's failure (their error events): an exit code with the backend's own reason, or the refusal of a project another run holds. */
export function planningRunText(t: TFunction, message: string): string {
  const failed = readRunFailure(message);
  if (!failed) return slotRefusalText(t, message);
  const { kind, code, signal, reason } = failed;
  // A run ended by a signal has no exit code: the signal is what is named.
  if (signal !== undefined) return reason === undefined ? t(`common:planningRuns.ended.${kind}`, { signal }) : t(`common:planningRuns.endedBecause.${kind}`, { signal, reason });
  return reason === undefined ? t(`common:planningRuns.failed.${kind}`, { code }) : t(`common:planningRuns.failedBecause.${kind}`, { code, reason });
}

/** An insights run's failure (its error event): how it ended in the page's language, the backend's error output as it came. */
export function insightsFailureText(t: TFunction, message: string): string {
  const failed = readInsightsFailure(message);
  if (!failed) return eventText(t, message);
  const { ending, errorOutput } = failed;
  const head =
    ending.kind === 'exited'
      ? t('planning:insights.failure.exited', { code: ending.code })
      : ending.kind === 'timedOut'
        ? t('planning:insights.failure.timedOut', { minutes: ending.minutes })
        : ending.kind === 'cut'
          ? t('planning:insights.failure.cut')
          : t('planning:insights.failure.signal', { signal: ending.signal });
  return errorOutput === undefined ? head : `${head}\n\n${t('planning:insights.failure.errorOutput')}\n${errorOutput}`;
}

/** A failure that may be a forge's failed answer: the core's words in front of it in the page's language, the forge's own as they came. */
export function forgeErrorText(t: TFunction, text: string): string {
  const failed = readForgeApiError(text);
  if (failed) return t('common:errors.forgeApiError', failed);
  const graphql = readGraphqlError(text);
  if (graphql) return t('common:errors.forgeGraphqlError', graphql);
  const unreachable = readUnreachableForge(text);
  // The runtime refuses some ports outright and says so in its own two words.
  if (unreachable?.cause === 'bad port') return t('common:errors.forgeBadPort', unreachable);
  if (unreachable) return t('common:errors.forgeUnreachable', unreachable);
  const unexpected = readUnexpectedAnswer(text);
  return unexpected ? t('common:errors.forgeUnexpectedAnswer', { ...unexpected, what: answerWhatText(t, unexpected.what) }) : text;
}

const AT_MOST = /^(.*) \(at most (\d+)\)$/;

/** A sentence of the core's that is one of a table group's English texts, said in the page's language; undefined when it is none of them. */
export function englishTableText(t: TFunction, ns: string, group: string, sentence: string): string | undefined {
  const english = i18n.getResource('en', ns, group) as Record<string, unknown> | undefined;
  const name = Object.entries(english ?? {}).find(([, text]) => text === sentence)?.[0];
  return name === undefined ? undefined : t(`${ns}:${group}.${name}`);
}

/** What a forge's answer should have been ("a list of issues (at most 100)"), found among the English texts and said in the page's language. */
function answerWhatText(t: TFunction, what: string): string {
  const [, base, max] = AT_MOST.exec(what) ?? [what, what, undefined];
  const said = englishTableText(t, 'common', 'forgeAnswers', base);
  if (said === undefined) return what;
  return said + (max === undefined ? '' : t('common:forgeAnswers.atMost', { max }));
}

/** The forge a failure says gave no answer at all (its host refused or is unknown), which no setting of the project mends. */
export const unreachableForgeOf = (text: string | null | undefined): string | undefined => (text ? readUnreachableForge(text)?.forge : undefined);

/** How a staging ended, in the page's language when it is one of the core's own sentences. */
export function stageOutcomeText(t: TFunction, message: string): string {
  const outcome = readStageOutcome(message);
  return outcome ? t(`taskReview:staged.outcome.${outcome}`) : message;
}

/** The text of a failed answer: a refused folder's (its key and the folder it names) in the page's language, else the core's own. */
export function failureText(
  t: TFunction,
  result: { success: boolean; error?: string; errorKey?: string; errorValues?: Record<string, string>; folder?: string } | undefined,
  fallback: string,
): string {
  if (!result || result.success) return fallback;
  const values = result.folder === undefined ? result.errorValues : { ...result.errorValues, folder: result.folder };
  return coreText(t, result.error || fallback, result.errorKey, values);
}
