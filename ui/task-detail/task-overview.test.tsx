/*
 * Renders parts of the task detail view in a test DOM and checks what a user would see: the
 * description with its images and collapse toggle, metadata badges, idea sections, subtask cards
 * and warning panels. Tasks come from the fixture builders. Where a component reaches outside the
 * page, a test installs a fake bridge before rendering and then reads the calls it recorded. Two
 * pure functions, the progress calculation and the subtask validation, are called directly with
 * tables of input and expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { TaskMetadata } from './task-metadata';
import { TaskSubtasks } from './task-subtasks';
import { TaskWarnings } from './task-warnings';
import { validateTaskSubtasks } from './use-task-detail';
import { calculateProgress } from './progress';
import { installDetailBridge, makeTask, ok, subtask } from './test-fixtures';
import { useProjectStore } from '../base/stores/project-store';
import type { Task } from '../../shared/types';

/**
 * The provider goes in as a wrapper, not as part of the element, so a later rerender call keeps it
 * around the new element too.
 */
const show = (task: Task) => render(<TaskMetadata task={task} />, { wrapper: TooltipProvider });

describe('description', () => {
  // Two tests below replace the scrollHeight getter on HTMLElement.prototype, which all elements
  // share. Without the restore, the faked heights would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('shows the reference images stored with the task beside its description, read from its spec folder', async () => {
    // The project's path is the first argument expected in the image read below, so the store must
    // hold the project before the render.
    useProjectStore.setState({ projects: [{ id: 'p1', name: 'Proj', path: '/proj' } as never] });
    const bridge = installDetailBridge({ readLocalImage: () => ok('data:image/png;base64,AAAA') });
    show(makeTask({ metadata: { attachedImages: [{ id: 'i1', filename: 'login.png', mimeType: 'image/png', size: 4, path: 'attachments/login.png' }] } }));
    expect(await screen.findByRole('img', { name: 'login.png' })).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    // The attachment's path is relative to the spec folder: attachments/login.png is requested as
    // .taskloom/specs/001-fix-login/attachments/login.png, with the project root passed
    // separately.
    expect(bridge.calls.readLocalImage).toEqual([['/proj', '.taskloom/specs/001-fix-login/attachments/login.png']]);
  });

  it('renders GitHub markdown but nothing of untrusted HTML, scripts or remote images', () => {
    const bridge = installDetailBridge({ openExternal: () => Promise.resolve() });
    const description = [
      '| a | b |',
      '|---|---|',
      '| 1 | 2 |',
      '',
      '- [x] done',
      '',
      '<img src=x onerror="window.__pwned=1">',
      '',
      '[bad](javascript:alert(1)) [good](https://example.com/x) ![remote](https://tracker.example/p.png)',
    ].join('\n');
    const { container } = show(makeTask({ description }));
    expect(container.querySelector('table')).not.toBeNull();
    expect(container.querySelector('input[type="checkbox"]')).not.toBeNull();
    // This one check covers both the raw img tag and the markdown image, since neither may produce
    // an img element.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    // The label of a refused link stays readable as text, but no anchor surrounds it.
    expect(screen.getByText('bad').closest('a')).toBeNull();
    fireEvent.click(screen.getByText('good'));
    // A click on an accepted link goes out through the bridge, with the address as the only
    // argument.
    expect(bridge.calls.openExternal).toEqual([['https://example.com/x']]);
    expect(screen.getByText('[remote]')).toBeInTheDocument();
  });

  it('shows a malformed plan as the JSON error text', () => {
    // The marker in front of the description selects the error view. It is swapped for a readable
    // label and the rest of the text is kept.
    show(makeTask({ description: '__JSON_ERROR__:Unexpected token } at 12' }));
    expect(screen.getByTestId('task-description')).toHaveTextContent('JSON Parse Error: Unexpected token } at 12');
  });

  // The two rows sit on either side of the limit: 200 px still fits, 201 px gets the toggle.
  it.each([
    [200, false],
    [201, true],
  ])('a description %i px high has a toggle: %s', (height, toggle) => {
    // Only the description element reports the height under test and others report 0, so the
    // toggle must come from measuring that element. A plain function is needed because the getter
    // reads its element from this.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'task-description' ? height : 0;
    });
    show(makeTask({ description: 'long text' }));
    expect(screen.queryByRole('button', { name: /Show more/ }) !== null).toBe(toggle);
  });

  it('collapses again when the description changes', () => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => 500);
    const { rerender } = show(makeTask({ description: 'one' }));
    fireEvent.click(screen.getByRole('button', { name: /Show more/ }));
    expect(screen.getByRole('button', { name: /Show less/ })).toHaveAttribute('aria-expanded', 'true');
    // The expanded state belongs to the old text, so a new description has to start collapsed even
    // though the component stays mounted.
    rerender(<TaskMetadata task={makeTask({ description: 'two' })} />);
    expect(screen.getByRole('button', { name: /Show more/ })).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('badges and sections', () => {
  // A known ideation type gets a label, security_hardening becoming Security, while an unknown one
  // such as brand_new is shown as it is.
  it.each([
    [{ sourceType: 'manual' }, 'manual'],
    [{ sourceType: 'ideation', ideationType: 'security_hardening' }, 'Security'],
    [{ sourceType: 'ideation', ideationType: 'brand_new' }, 'brand_new'],
    [{ securitySeverity: 'high' }, 'high'],
    [{ category: 'bug_fix', priority: 'urgent' }, 'Bug Fix'],
  ])('metadata %o shows %s', (metadata, text) => {
    show(makeTask({ metadata: metadata as never }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('lists idea sections as plain text and affected files by name, hiding empty lists', () => {
    // The asterisks must survive, which proves that the rationale is not run through markdown. The
    // empty dependencies list loses its heading as well.
    show(makeTask({ metadata: { rationale: '**not bold**', affectedFiles: ['docs/guide/setup.md'], dependencies: [], acceptanceCriteria: ['Works'] } as never }));
    expect(screen.getByText('**not bold**')).toBeInTheDocument();
    expect(screen.getByText('setup.md')).toHaveAttribute('title', 'docs/guide/setup.md');
    expect(screen.queryByText('Dependencies')).toBeNull();
    expect(screen.getByText('Acceptance Criteria')).toBeInTheDocument();
  });
});

describe('subtasks', () => {
  it('numbers cards by position and names untitled ones', () => {
    // The status weird counts as not completed, so one of two gives 50%. The second card is #2 by
    // position, whatever its id.
    render(<TaskSubtasks task={makeTask({ subtasks: [subtask('completed', 'x9'), { ...subtask('weird', 'y'), title: '' }] })} />, { wrapper: TooltipProvider });
    expect(screen.getByText('1 of 2 completed')).toBeInTheDocument();
    expect(screen.getByText('50%')).toBeInTheDocument();
    expect(screen.getByText('#2')).toBeInTheDocument();
    expect(screen.getByText('Untitled subtask')).toBeInTheDocument();
  });

  it('reads "No subtasks defined" without any', () => {
    render(<TaskSubtasks task={makeTask()} />);
    expect(screen.getByText('No subtasks defined')).toBeInTheDocument();
  });

  // One of three is 33.3 and is expected as 33. An empty list must give 0, although there is no
  // total to divide by.
  it.each([
    [[], 0],
    [[subtask('completed'), subtask('pending', 'b'), subtask('pending', 'c')], 33],
    [[subtask('completed'), subtask('completed', 'b')], 100],
  ])('progress of %j is %i %', (list, percent) => {
    expect(calculateProgress(list)).toBe(percent);
  });
});

describe('warnings', () => {
  it('shows only the stuck panel when both apply, and locks its button while recovering', () => {
    // Both flags are set on purpose: the stuck branch returns first, so the incomplete panel is
    // not reached.
    render(<TaskWarnings isStuck isIncomplete isRecovering taskProgress={{ completed: 0, total: 0 }} onRecover={() => {}} onResume={() => {}} />);
    expect(screen.getByText('Task Appears Stuck')).toBeInTheDocument();
    expect(screen.queryByText('Task Incomplete')).toBeNull();
    expect(screen.getByRole('button', { name: /Recovering/ })).toBeDisabled();
  });
});

// Each rejected row has a single reason: no subtasks, a blank description, a numeric id, an empty
// id, or a null entry.
it.each([
  [[], false],
  [[{ id: 'a', description: '   ' }], false],
  [[{ id: 1, description: 'x' }], false],
  [[{ id: '', description: 'x' }], false],
  [[null], false],
  [[{ id: 'a', description: 'Write the handler' }], true],
])('validateTaskSubtasks(%j) is %s', (subtasks, valid) => {
  // Keeps any warning about rejected input out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(validateTaskSubtasks({ id: 't', subtasks: subtasks as never })).toBe(valid);
});
