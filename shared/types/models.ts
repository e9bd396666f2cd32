// Models and thinking levels that agents run with, and the per-phase and per-feature defaults.

/** The full model id the backend's scripts receive for each alias. */
export const MODEL_ID_MAP: Readonly<Record<string, string>> = {
  opus: 'claude-opus-4-6',
  'opus-1m': 'claude-opus-4-6',
  'opus-4.5': 'claude-opus-4-5',
  sonnet: 'claude-sonnet-4-5',
  haiku: 'claude-haiku-4-5',
};

export type ModelShortName = 'opus' | 'opus-1m' | 'opus-4.5' | 'sonnet' | 'haiku';

export const AVAILABLE_MODELS: readonly { value: ModelShortName; label: string }[] = [
  { value: 'opus', label: 'Claude Opus 4.6' },
  { value: 'opus-1m', label: 'Claude Opus 4.6 (1M)' },
  { value: 'opus-4.5', label: 'Claude Opus 4.5' },
  { value: 'sonnet', label: 'Claude Sonnet 4.5' },
  { value: 'haiku', label: 'Claude Haiku 4.5' },
];

export const VALID_THINKING_LEVELS = ['low', 'medium', 'high'] as const;
export type ThinkingLevel = (typeof VALID_THINKING_LEVELS)[number];

export const THINKING_LEVELS: readonly { value: ThinkingLevel; label: string; description: string }[] = [
  { value: 'low', label: 'Low', description: 'Brief consideration' },
  { value: 'medium', label: 'Medium', description: 'Moderate analysis' },
  { value: 'high', label: 'High', description: 'Deep thinking' },
];

// Levels that older versions and the backend used to accept, mapped onto the three offered now.
const LEGACY_THINKING_LEVELS: Readonly<Record<string, ThinkingLevel>> = {
  none: 'low',
  off: 'low',
  minimal: 'low',
  think: 'medium',
  ultrathink: 'high',
  max: 'high',
  maximum: 'high',
};

export function isValidThinkingLevel(value: unknown): value is ThinkingLevel {
  return typeof value === 'string' && (VALID_THINKING_LEVELS as readonly string[]).includes(value);
}

/**
 * Always answers one of the valid levels: a valid one unchanged, a known older level by the
 * table above (ultrathink becomes high), and anything else medium.
 */
export function sanitizeThinkingLevel(value: unknown): ThinkingLevel {
  if (isValidThinkingLevel(value)) return value;
  if (typeof value === 'string') {
    const normalised = value.trim().toLowerCase();
    if (isValidThinkingLevel(normalised)) return normalised;
    if (Object.hasOwn(LEGACY_THINKING_LEVELS, normalised)) return LEGACY_THINKING_LEVELS[normalised];
  }
  return 'medium';
}

export const PHASE_KEYS = ['spec', 'planning', 'coding', 'qa'] as const;
export type PhaseKey = (typeof PHASE_KEYS)[number];

export type PhaseModelConfig = Record<PhaseKey, ModelShortName>;
export type PhaseThinkingConfig = Record<PhaseKey, ThinkingLevel>;

export const FAST_MODE_MODELS: readonly ModelShortName[] = ['opus', 'opus-1m'];
export const ADAPTIVE_THINKING_MODELS: readonly ModelShortName[] = ['opus', 'opus-1m'];

/** Whether the task form offers fast mode for these phase models. */
export function supportsFastMode(phaseModels: Partial<Record<PhaseKey, string>>): boolean {
  return PHASE_KEYS.some((key) => (FAST_MODE_MODELS as readonly string[]).includes(phaseModels[key] ?? ''));
}

export const FEATURE_KEYS = ['insights', 'ideation', 'roadmap', 'githubIssues', 'githubPrs', 'utility'] as const;
export type FeatureKey = (typeof FEATURE_KEYS)[number];
export type FeatureModelConfig = Record<FeatureKey, ModelShortName>;
export type FeatureThinkingConfig = Record<FeatureKey, ThinkingLevel>;

export const DEFAULT_FEATURE_MODELS: Readonly<FeatureModelConfig> = {
  insights: 'sonnet',
  ideation: 'opus',
  roadmap: 'opus',
  githubIssues: 'opus',
  githubPrs: 'opus',
  utility: 'haiku',
};

export const DEFAULT_FEATURE_THINKING: Readonly<FeatureThinkingConfig> = {
  insights: 'medium',
  ideation: 'high',
  roadmap: 'high',
  githubIssues: 'medium',
  githubPrs: 'medium',
  utility: 'low',
};
