import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { getReviewResult, getReviewResultPath, updateReviewResultFile } from './pr-review-files';

describe('reading a review result file', () => {
  let project: string;
  beforeEach(async () => {
    project = await mkdtemp(join(tmpdir(), 'taskloom-prres-'));
    await mkdir(dirname(getReviewResultPath(project, 7)), { recursive: true });
  });
  afterEach(() => rm(project, { recursive: true, force: true }));
  const write = (text: string) => writeFile(getReviewResultPath(project, 7), text);

  it('maps the runner snake_case record and fills the defaults', async () => {
    await write(JSON.stringify({ pr_number: 7, repo: 'acme/app', success: true, overall_status: null, findings: [{ id: 'f1', severity: 'high', end_line: 9, suggested_fix: 'do', source_agents: ['sec'] }] }));
    const result = await getReviewResult(project, 7);
    expect(result).toMatchObject({ prNumber: 7, overallStatus: 'comment', summary: '', hasPostedFindings: false, postedFindingIds: [], isFollowupReview: false, resolvedFindings: [] });
    expect(result?.findings[0]).toMatchObject({ id: 'f1', endLine: 9, suggestedFix: 'do', sourceAgents: ['sec'], fixable: false, validationStatus: null, crossValidated: false });
    expect(result?.findings[0]).not.toHaveProperty('validationExplanation');
    expect(Date.parse(result?.reviewedAt ?? '')).not.toBeNaN();
  });

  it.each([
    ['a control character inside a string', '{"pr_number":7,"summary":"bell\u0007"}', 'bell'],
    ['a file cut by the length filter', `{"pr_number":7,"summary":"${'x'.repeat(1_000_001)}"}`, null],
    ['text that is not JSON', '{"pr_number":', null],
  ])('reads %s', async (_, text, summary) => {
    await write(text);
    expect((await getReviewResult(project, 7))?.summary ?? null).toBe(summary);
  });

  it.each([
    ['a repository that is not text', { pr_number: 7, repo: { owner: 'acme' } }],
    ['a review id that is not a number', { pr_number: 7, review_id: '5' }],
  ])('answers no result for a file with %s, rather than handing it to the page', async (_, record) => {
    await write(JSON.stringify(record));
    expect(await getReviewResult(project, 7)).toBeNull();
  });

  it('rewrites its own keys and keeps the keys only the runner knows', async () => {
    await write(JSON.stringify({ pr_number: 7, runner_only: { a: 1 } }));
    expect(await updateReviewResultFile(project, 7, (raw) => void (raw.review_id = 5))).toBe(true);
    expect(await updateReviewResultFile(project, 8, () => {})).toBe(false);
    expect(await getReviewResult(project, 7)).toMatchObject({ reviewId: 5 });
  });
});
