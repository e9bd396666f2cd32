import { describe, expect, it } from 'vitest';
import { buildInvestigationTask, buildIssueContext } from './issue-spec';

describe('task texts from an issue', () => {
  it('lays out the context with comments, labels and address, and the investigation around it', () => {
    const context = buildIssueContext(7, 'Crash', '', [], 'https://github.com/acme/app/issues/7', [
      { body: 'me too', user: { login: 'ann' } },
      { body: 'same', user: null },
    ]);
    expect(context).toBe(
      '\n# GitHub Issue #7: Crash\n\nNo description provided.\n\n## Comments (2):\n**ann:** me too\n\n**ghost:** same\n\n**Labels:** None\n**URL:** https://github.com/acme/app/issues/7\n',
    );
    const task = buildInvestigationTask(7, 'Crash', context);
    expect(task.startsWith(`Investigate GitHub Issue #7: Crash\n\n${context}\n\nPlease analyze this issue and provide:\n1. A brief summary`)).toBe(true);
    expect(task.endsWith('5. Acceptance criteria for resolving this issue')).toBe(true);
  });
});
