// The model and thinking level a log phase ran with, as short display labels.
import type { TaskMetadataRecord } from '../../shared/types';
import type { LogPhase } from './types';

/**
 * Log phases and the metadata's per-phase tables share two names; the third differs, so the
 * settings of `validation` are found under `qa`.
 */
export const LOG_PHASE_TO_CONFIG_PHASE: Readonly<Record<LogPhase, 'planning' | 'coding' | 'qa'>> = {
  planning: 'planning',
  coding: 'coding',
  validation: 'qa',
};

export const MODEL_SHORT_LABELS: Readonly<Record<string, string>> = {
  opus: 'Opus 4.6',
  'opus-1m': 'Opus 4.6 (1M)',
  'opus-4.5': 'Opus 4.5',
  sonnet: 'Sonnet 4.5',
  haiku: 'Haiku 4.5',
};

export const THINKING_SHORT_LABELS: Readonly<Record<string, string>> = { low: 'Low', medium: 'Medium', high: 'High' };

export interface PhaseConfig {
  model?: string;
  thinking?: string;
}

/**
 * Looks only at the table's own keys, so a value such as `constructor` is not answered with an
 * inherited member. A value the table lacks comes back unchanged, and undefined stays undefined.
 */
const label = (table: Readonly<Record<string, string>>, value: string | undefined) =>
  value === undefined ? undefined : Object.prototype.hasOwnProperty.call(table, value) ? table[value] : value;

const shortThinking = (level: string) => label(THINKING_SHORT_LABELS, level) ?? level;

const thinkingOf = (level: string | undefined, thinkingLabel: (level: string) => string) => (level === undefined ? undefined : thinkingLabel(level));

/** `thinkingLabel` says a level in the page's language; the short English labels otherwise. */
export function getPhaseConfig(metadata: TaskMetadataRecord | undefined, phase: LogPhase, thinkingLabel: (level: string) => string = shortThinking): PhaseConfig | undefined {
  if (!metadata) return undefined;
  // Per-phase settings count only when the flag and both tables are present; otherwise the
  // task-wide pair below is tried. For `validation` with `phaseModels.qa` set to `opus-1m`, the
  // model reads `Opus 4.6 (1M)`. A key missing from one table leaves just that field undefined.
  if (metadata.isAutoProfile && metadata.phaseModels && metadata.phaseThinking) {
    const key = LOG_PHASE_TO_CONFIG_PHASE[phase];
    return {
      model: label(MODEL_SHORT_LABELS, (metadata.phaseModels as Record<string, string | undefined>)[key]),
      thinking: thinkingOf((metadata.phaseThinking as Record<string, string | undefined>)[key], thinkingLabel),
    };
  }
  // Both values are needed here: a model without a thinking level gives no config at all.
  if (metadata.model && metadata.thinkingLevel) {
    return { model: label(MODEL_SHORT_LABELS, metadata.model), thinking: thinkingLabel(metadata.thinkingLevel) };
  }
  return undefined;
}

export { stripEscapeSequences as stripAnsiCodes } from '../../shared/escape-sequences';
