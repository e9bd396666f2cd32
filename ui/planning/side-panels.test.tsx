// The roadmap's and ideation's side panels close on Escape, the delete question first; an open
// dialog of the page keeps its own Escape.
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { FeatureDetailPanel } from './roadmap/feature-detail-panel';
import { IdeaDetailPanel } from './ideation/idea-detail-panel';
import type { Idea, RoadmapFeature } from './records';

/**
 * The double cast skips the type check, so a field missing from these two records would be
 * undefined at run time instead of a compile error.
 */
const feature = { id: 'f1', title: 'Search', description: 'Find things', rationale: 'why', priority: 'must', complexity: 'low', impact: 'high', phaseId: 'p1', status: 'planned', dependencies: [] } as unknown as RoadmapFeature;
const idea = { id: 'i1', type: 'code_improvements', title: 'Idea', description: 'About', rationale: 'why', status: 'draft', createdAt: '' } as unknown as Idea;
/**
 * The key is sent to the document itself, so only listeners on the document or window hear it,
 * wherever the focus is.
 */
const escape = () => fireEvent.keyDown(document, { key: 'Escape' });

it('closes the delete question on Escape, then the feature panel', () => {
  const onClose = vi.fn();
  const onDelete = vi.fn();
  render(<FeatureDetailPanel feature={feature} onClose={onClose} onConvertToSpec={vi.fn()} onGoToTask={vi.fn()} onDelete={onDelete} />);
  fireEvent.click(screen.getByRole('button', { name: 'Delete feature' }));
  expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  // One key press may take away only the question; the panel needs a second press of its own.
  escape();
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(onClose).not.toHaveBeenCalled();
  escape();
  expect(onClose).toHaveBeenCalledOnce();
  expect(onDelete).not.toHaveBeenCalled();
});

it('closes the idea panel on Escape, but not under an open dialog', () => {
  const onClose = vi.fn();
  const view = render(<IdeaDetailPanel idea={idea} onClose={onClose} onConvert={vi.fn()} onDismiss={vi.fn()} />);
  // The page's dialog is built by hand from a role and an open state, the attributes Radix puts on
  // an open dialog.
  const dialog = document.body.appendChild(Object.assign(document.createElement('div'), { role: 'dialog' }));
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('data-state', 'open');
  escape();
  expect(onClose).not.toHaveBeenCalled();
  dialog.remove();
  escape();
  expect(onClose).toHaveBeenCalledOnce();
  // After unmounting, a further Escape must leave the count at one, which shows that the key
  // listener went with the panel.
  view.unmount();
  escape();
  expect(onClose).toHaveBeenCalledOnce();
});
