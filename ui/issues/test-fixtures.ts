// Small issue records for the issue screens' tests.
import type { GitHubIssue } from '../../shared/types/github-issues';

export function githubIssue(number: number, fields: Partial<GitHubIssue> = {}): GitHubIssue {
  return {
    id: 1000 + number,
    number,
    title: `Issue ${number}`,
    body: null,
    state: 'open',
    labels: [],
    assignees: [],
    author: { login: 'octo' },
    milestone: null,
    createdAt: '2024-01-05T10:00:00Z',
    updatedAt: '2024-01-05T10:00:00Z',
    closedAt: null,
    commentsCount: 0,
    url: `https://api.github.test/repos/o/r/issues/${number}`,
    htmlUrl: `https://github.test/o/r/issues/${number}`,
    repoFullName: 'o/r',
    ...fields,
  };
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
