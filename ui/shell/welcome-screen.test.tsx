/*
 * Covers the welcome screen's cap on listed projects and the relative times shown in its rows. The
 * time cases call formatRelativeTime directly with a fixed now, so they do not depend on the
 * clock.
 */
import { expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { WelcomeScreen } from './welcome-screen';
import { formatRelativeTime } from '../base/lib/date-format';
import type { Project } from '../base/types';

const now = Date.UTC(2026, 0, 10, 12, 0, 0);
const minutes = (n: number) => new Date(now - n * 60_000).toISOString();

it('lists the ten most recently changed projects', () => {
  // Each project is ten minutes older than the one before, so Project 10, at 100 minutes, is the
  // one left out.
  const projects = Array.from({ length: 11 }, (_, i) => ({ id: `p${i}`, name: `Project ${i}`, path: `/p/${i}`, warpforgePath: '', updatedAt: minutes(i * 10) })) as unknown as Project[];
  render(<WelcomeScreen projects={projects} onNewProject={() => {}} onOpenProject={() => {}} onSelectProject={() => {}} />);
  expect(screen.getAllByRole('button', { name: /Project \d+/ })).toHaveLength(10);
  expect(screen.queryByText('Project 10')).toBeNull();
});

// Values sit next to the unit limits: 59/60 of a minute is 59 seconds, and 6 days 23 hours still
// rounds down to 6d.
it.each([
  [59 / 60, 'Just now'],
  [61, '1h ago'],
  [23 * 60 + 59, '23h ago'],
  [6 * 24 * 60 + 23 * 60, '6d ago'],
])('a change %f minutes ago reads %s', (ago, text) => {
  expect(formatRelativeTime(minutes(ago), i18n.t.bind(i18n), { now })).toBe(text);
});

it('shows a date from seven days on', () => {
  // The expected text is formatted in the same time zone as the code's, so the machine's zone does
  // not matter.
  expect(formatRelativeTime(minutes(7 * 24 * 60), i18n.t.bind(i18n), { now })).toBe(new Date(minutes(7 * 24 * 60)).toLocaleDateString('en'));
});
