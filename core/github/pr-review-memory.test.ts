import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PRReviewFinding, PRReviewResult } from '../../shared/types/github-pr';
import { mapReviewResult } from './pr-review-files';
import { buildReviewEpisode, getMemoryDir, getReviewMemories, savePRReviewToMemory, searchReviewMemories, type EpisodeStore } from './pr-review-memory';

const finding = (id: number, severity: string, category: string): PRReviewFinding =>
  mapReviewResult({ findings: [{ id: `f${id}`, severity, category, title: `T${id}`, description: 'x'.repeat(600), file: 'a.ts', line: id }] }).findings[0]!;

function result(findings: PRReviewFinding[], extra: Partial<PRReviewResult> = {}): PRReviewResult {
  return { ...mapReviewResult({ pr_number: 12, repo: 'acme/widgets', success: true, overall_status: 'comment' }), findings, ...extra };
}

describe('the review digest', () => {
  it('keeps every critical and high, five medium and three low, while the counts say all', () => {
    const findings = [
      ...Array.from({ length: 8 }, (_, i) => finding(i, 'medium', 'logic')),
      ...Array.from({ length: 5 }, (_, i) => finding(10 + i, 'low', 'style')),
      finding(20, 'high', 'perf'),
      finding(21, 'medium', 'security'),
    ];
    const { name, groupId, content } = buildReviewEpisode(result(findings), 'acme/widgets', false);
    expect(name).toBe('PR #12 Review - acme/widgets');
    expect(groupId).toBe('pr_review_acme_widgets');
    expect(content.summary.finding_counts).toEqual({ critical: 0, high: 1, medium: 9, low: 5 });
    expect(content.keyFindings.map((f) => f.severity)).toEqual(['high', ...Array(5).fill('medium'), 'low', 'low', 'low']);
    expect(content.keyFindings[0]?.description).toHaveLength(500);
    // the high one and the medium security one; no low style finding
    expect(content.gotchas).toEqual([`[perf] T20: ${'x'.repeat(300)}`, `[security] T21: ${'x'.repeat(300)}`]);
    expect(content.patterns).toEqual(['logic: 8 occurrences', 'style: 5 occurrences']);
  });

  it('names a follow-up and gives its resolved and unresolved counts', () => {
    const { name, content } = buildReviewEpisode(result([], { resolvedFindings: [1, 2], unresolvedFindings: [3] }), 'acme/widgets', true);
    expect(name).toBe('PR #12 Follow-up Review - acme/widgets');
    expect(content.summary.verdict_reasoning).toBe('Resolved: 2, Unresolved: 1');
  });

  it('stores nothing while memory is off, and swallows a failing store', async () => {
    const store: EpisodeStore = { addEpisode: vi.fn(async () => ({ success: true, id: 'e1' })) };
    await savePRReviewToMemory({ isMemoryEnabled: async () => false, getEpisodeStore: () => store }, result([]), 'acme/widgets');
    expect(store.addEpisode).not.toHaveBeenCalled();
    const broken: EpisodeStore = { addEpisode: () => Promise.reject(new Error('Query timed out')) };
    const log = { warn: vi.fn() };
    await expect(savePRReviewToMemory({ isMemoryEnabled: async () => true, getEpisodeStore: () => broken, log }, result([]), 'acme/widgets')).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalled();
  });
});

describe('the backend review memories', () => {
  let project: string;
  beforeEach(async () => {
    project = await mkdtemp(join(tmpdir(), 'taskloom-prmem-'));
  });
  afterEach(() => rm(project, { recursive: true, force: true }));

  async function fixture(numbers: number[], missing: number[] = []) {
    const dir = getMemoryDir(project, 'Widgets');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'reviews_index.json'), JSON.stringify({ reviews: numbers.map((pr_number) => ({ pr_number })) }));
    for (const n of numbers.filter((n) => !missing.includes(n))) {
      await writeFile(join(dir, `pr_${n}_review.json`), JSON.stringify({ pr_number: n, repo: 'acme/widgets', timestamp: 't', summary: { verdict: n === 3 ? 'approve\u0007' : 'comment' }, gotchas: [`race in pr ${n}`] }).replace('\\u0007', '\u0007'));
    }
    return dir;
  }

  it('lists the first entries of the index, skipping one whose file is gone', async () => {
    const dir = await fixture([5, 4, 3, 2, 1], [4]);
    const found = await getReviewMemories(dir, 3);
    expect(found.map((m) => [m.prNumber, m.verdict])).toEqual([[5, 'comment'], [3, 'approve']]);
    expect(found[0]).toMatchObject({ keyFindings: [], patterns: [], isFollowup: false });
  });

  it('skips a memory file that names no pull request, with a warning', async () => {
    const dir = await fixture([2, 1]);
    await writeFile(join(dir, 'pr_2_review.json'), JSON.stringify({ pr_number: '2', repo: 'acme/widgets', timestamp: 't' }));
    const warnings: unknown[][] = [];
    expect((await getReviewMemories(dir, 10, { warn: (...args: unknown[]) => void warnings.push(args) })).map((m) => m.prNumber)).toEqual([1]);
    expect(String(warnings[0]?.[1])).toMatch(/not the expected shape at pr_number/);
  });

  it('searches the whole file text, member names included, up to the limit', async () => {
    const dir = await fixture([1, 2, 3]);
    expect((await searchReviewMemories(dir, 'PR 2')).map((m) => m.prNumber)).toEqual([2]);
    expect((await searchReviewMemories(dir, 'gotchas', 2)).map((m) => m.prNumber)).toEqual([1, 2]);
  });

  it('answers empty without an index, and keeps a hostile project name inside the memory folder', async () => {
    expect(await getReviewMemories(getMemoryDir(project, 'Widgets'))).toEqual([]);
    const root = join(project, '.taskloom', 'github', 'memory');
    expect(getMemoryDir(project, '../../etc')).toBe(join(root, '.._.._etc'));
    expect(getMemoryDir(project, '..')).toBe(join(root, 'unknown'));
    expect(getMemoryDir(project, '')).toBe(join(root, 'unknown'));
  });
});
