// The demo backend's GitLab runner: deterministic progress lines and result files per command.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const runner = path.join(import.meta.dirname, 'runners', 'gitlab', 'runner.py');
let project: string;
beforeEach(() => {
  project = mkdtempSync(path.join(tmpdir(), 'taskloom-demo-gitlab-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const gitlab = (...parts: string[]) => JSON.parse(readFileSync(path.join(project, '.taskloom', 'gitlab', ...parts), 'utf8'));
const runnerOut = async (...args: string[]) => (await run('python3', [runner, '--project', project, '--model', 'm', ...args], { env: { ...process.env, DEMO_BACKEND_INSTANT: '1' } })).stdout;

describe('the demo GitLab runner', () => {
  it('reviews a merge request into its result file, keeping what was posted before', async () => {
    await runnerOut('review-mr', '4');
    const first = gitlab('mr', 'review_4.json');
    expect(first).toMatchObject({ mr_iid: 4, success: true, is_followup_review: false, has_posted_findings: false });
    expect(first.findings).toHaveLength(3);
    writeFileSync(path.join(project, '.taskloom', 'gitlab', 'mr', 'review_4.json'), JSON.stringify({ ...first, has_posted_findings: true, posted_finding_ids: ['f1'] }));
    const out = await runnerOut('followup-review-mr', '4');
    expect(out.split('\n').filter((l) => /^\[\s*\d+%\]/.test(l))).toEqual(['[ 10%] Fetching merge request !4', '[ 40%] Analyzing changes', '[ 80%] Synthesizing findings', '[100%] Review written']);
    expect(gitlab('mr', 'review_4.json')).toMatchObject({ is_followup_review: true, posted_finding_ids: ['f1'], unresolved_findings: ['f1'] });
  });

  it('triages issues with the keyword rule and queues an auto-fix', async () => {
    const issues = path.join(project, 'issues.json');
    writeFileSync(issues, JSON.stringify([{ iid: 1, title: 'Fix typo in docs' }, { iid: 2, title: 'How do I export?' }, { iid: 3, title: 'Dark mode' }]));
    const out = await runnerOut('triage', '--issues-json', issues);
    expect(out).toContain('[ 50%] Triaging issue #2...');
    expect([1, 2, 3].map((iid) => gitlab('triage', `triage_${iid}.json`).category)).toEqual(['bug', 'question', 'feature']);
    await runnerOut('auto-fix', '5');
    expect(gitlab('issues', 'autofix_5.json')).toMatchObject({ issue_iid: 5, status: 'creating_spec' });
    await runnerOut('investigate', '6');
    expect(gitlab('investigations', 'investigation_6.json')).toMatchObject({ issue_iid: 6, estimated_complexity: 'standard' });
  });
});
