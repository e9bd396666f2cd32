// Records of the GitHub automations the backend's runner carries out: auto-fix, batches and triage.

/**
 * The auto-fix settings as the page sees them. The bot account's token stays in the core: the
 * page learns only whether one is stored.
 */
export interface AutoFixConfig {
  enabled: boolean;
  labels: string[];
  requireHumanApproval: boolean;
  hasBotToken: boolean;
  model: string;
  thinkingLevel: string;
}

/**
 * What a save sends. `botToken` absent keeps the stored token, an empty text removes it, any
 * other text replaces it.
 */
export interface AutoFixConfigInput {
  enabled: boolean;
  labels: string[];
  requireHumanApproval: boolean;
  botToken?: string;
  model: string;
  thinkingLevel: string;
}

export interface AutoFixQueueItem {
  issueNumber?: number;
  repo?: string;
  status?: string;
  specId?: string;
  prNumber?: number;
  error?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface AutoFixProgress {
  phase: 'fetching' | 'analyzing' | 'creating_spec' | 'complete';
  issueNumber: number;
  progress: number;
  message: string;
}

/** The queue entry as one auto-fix created it. */
export interface AutoFixCompletion {
  issueNumber: number;
  repo: string;
  status: 'creating_spec';
  specId: string;
  createdAt: string;
  updatedAt: string;
}

export interface IssueBatch {
  batchId?: string;
  repo?: string;
  primaryIssue?: number;
  issues: Array<{ issueNumber?: number; title?: string; similarityToPrimary?: number }>;
  commonThemes: string[];
  status?: string;
  specId?: string;
  prNumber?: number;
  error?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface BatchProgress {
  phase: 'analyzing' | 'batching' | 'complete';
  progress: number;
  message: string;
  totalIssues: number;
  batchCount: number;
}

export interface ProposedBatch {
  primaryIssue?: number;
  issues: Array<{ issueNumber?: number; title?: string; labels: string[]; similarityToPrimary: number }>;
  issueCount: number;
  commonThemes: string[];
  validated: boolean;
  confidence: number;
  reasoning: string;
  theme: string;
}

/** An approved batch as the page sends it back; missing fields take the approval defaults. */
export type ApprovedBatch = Partial<Omit<ProposedBatch, 'issues'>> & {
  issues: Array<{ issueNumber?: number; title?: string; labels?: string[]; similarityToPrimary?: number }>;
};

export interface AnalyzePreviewResult {
  success?: boolean;
  totalIssues: number;
  analyzedIssues: number;
  alreadyBatched: number;
  proposedBatches: ProposedBatch[];
  singleIssues: Array<{ issueNumber?: number; title?: string; labels: string[] }>;
  message: string;
  error?: string;
}

export interface AnalyzePreviewProgress {
  phase: 'analyzing';
  progress: number;
  message: string;
}

export interface TriageConfig {
  enabled: boolean;
  duplicateThreshold: number;
  spamThreshold: number;
  featureCreepThreshold: number;
  enableComments: boolean;
}

export interface TriageResult {
  issueNumber?: number;
  repo?: string;
  category?: string;
  confidence?: number;
  labelsToAdd: string[];
  labelsToRemove: string[];
  isDuplicate: boolean;
  duplicateOf?: unknown;
  isSpam: boolean;
  isFeatureCreep: boolean;
  suggestedBreakdown: string[];
  priority: string;
  comment?: string;
  triagedAt: string;
}

export interface TriageProgress {
  phase: 'fetching' | 'analyzing' | 'complete';
  progress: number;
  message: string;
  totalIssues: number;
  processedIssues: number;
}
