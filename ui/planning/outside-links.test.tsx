import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { CompetitorAnalysisViewer } from './roadmap/competitor-analysis-viewer';
import { IdeaDetailPanel } from './ideation/idea-detail-panel';
import type { CompetitorAnalysis, Idea } from './records';

// Addresses that came from web research or a backend's answer, each shown by one screen.
const competitors = (urls: string[]): ReactElement => {
  const analysis = {
    competitors: urls.map((url, i) => ({ id: `c${i}`, name: `Rival ${i}`, url, description: '', relevance: '', painPoints: [], strengths: [], marketPosition: '' })),
    marketGaps: [],
  } as unknown as CompetitorAnalysis;
  return <CompetitorAnalysisViewer analysis={analysis} open onOpenChange={vi.fn()} />;
};
const references = (urls: string[]): ReactElement => {
  const idea = { id: 'i', type: 'security_hardening', title: 'T', description: 'D', rationale: 'R', status: 'draft', createdAt: '', references: urls } as unknown as Idea;
  return <IdeaDetailPanel idea={idea} onClose={vi.fn()} onConvert={vi.fn()} onDismiss={vi.fn()} />;
};

describe.each([
  ['the competitor analysis', competitors],
  ['an idea’s references', references],
])('links in %s follow the one link rule', (_screen, show) => {
  it('opens a web address through the core once and makes no link of any other target', () => {
    const fake = installFakeBridge({ openExternal: async () => undefined });
    render(show(['https://rival.example/', 'javascript:alert(1)', '/settings', 'file:///etc/passwd']));
    const links = screen.queryAllByRole('link');
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['https://rival.example/']);
    expect(fireEvent.click(links[0])).toBe(false);
    expect(fake.calls.openExternal).toEqual([['https://rival.example/']]);
  });
});
