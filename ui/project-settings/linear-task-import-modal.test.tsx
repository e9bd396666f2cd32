import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { LinearIssue } from '../../shared/types/linear';
import { stubPointerApis } from '../task-editor/test-support';
import { LinearTaskImportModalRefactored, safeColor } from './linear-task-import-modal';

beforeAll(stubPointerApis);

let seq = 0;
function issue(fields: Partial<LinearIssue> = {}): LinearIssue {
  const n = ++seq;
  return {
    id: `i${n}`,
    identifier: `MOB-${n}`,
    title: `Issue ${n}`,
    description: null,
    state: { id: 's', name: 'Todo', type: 'unstarted' },
    priority: 2,
    priorityLabel: 'High',
    labels: [],
    assignee: null,
    project: null,
    createdAt: '',
    updatedAt: '',
    url: `https://linear.app/x/issue/MOB-${n}`,
    ...fields,
  };
}

const ok = <T,>(data: T) => Promise.resolve({ success: true, data });

function core(issues: LinearIssue[], extra: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getLinearTeams: () => ok([{ id: 't1', name: 'Mobile', key: 'MOB' }]),
    getLinearProjects: () => ok([{ id: 'p1', name: 'Launch', state: 'started' }]),
    getLinearIssues: () => ok(issues),
    importLinearIssues: (_project: string, ids: string[]) => ok({ success: true, imported: ids.length, failed: 0 }),
    ...extra,
  });
}

function show(onImportComplete = vi.fn(), onOpenChange = vi.fn()) {
  const utils = render(<LinearTaskImportModalRefactored projectId="proj" open onOpenChange={onOpenChange} onImportComplete={onImportComplete} />);
  return { ...utils, onImportComplete, onOpenChange };
}

const card = (identifier: string) => screen.getByTestId(`linear-issue-${identifier}`);
const search = (text: string) => fireEvent.change(screen.getByLabelText('Search tasks...'), { target: { value: text } });

describe('Linear import dialog', () => {
  it('chooses the only team by itself and searches title, identifier and description in any case', async () => {
    const list = [issue({ title: 'Fix ABC parser' }), issue({ description: 'see the xAbCx notes' }), issue({ identifier: 'ABC-9' }), issue({ title: 'Unrelated' })];
    const bridge = core(list);
    show();
    await screen.findByTestId(`linear-issue-${list[0].identifier}`);
    expect(bridge.calls.getLinearIssues).toEqual([['proj', 't1', undefined]]);
    search('abc');
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.queryByText('Unrelated')).toBeNull();
    search('zzz');
    expect(screen.getByText('No issues match your filters')).toBeInTheDocument();
  });

  it("links an issue to Linear's web page only, and following it picks nothing", async () => {
    const [web, script] = [issue({ title: 'on the web' }), issue({ title: 'a script', url: 'javascript:alert(1)' })];
    const bridge = core([web, script], { openExternal: () => Promise.resolve({ success: true }) });
    show();
    await screen.findByText('a script');
    expect(within(card(script.identifier)).queryByRole('link')).toBeNull();
    expect(within(card(script.identifier)).getByText('View in Linear')).toBeInTheDocument();
    const link = within(card(web.identifier)).getByRole('link', { name: /View in Linear/ });
    expect(link).toHaveAttribute('href', web.url);
    fireEvent.click(link);
    expect(bridge.calls.openExternal).toEqual([[web.url]]);
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
  });

  it('counts hidden selected issues, imports them too, and reports the plural success', async () => {
    const list = [issue({ title: 'alpha one' }), issue({ title: 'alpha two' }), issue({ title: 'beta' })];
    const bridge = core(list);
    const { onImportComplete } = show();
    await screen.findByText('beta');
    fireEvent.click(card(list[2].identifier));
    search('alpha');
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    // Select all takes the shown issues only: the hidden one drops out.
    expect(screen.getByTestId('linear-selection-count')).toHaveTextContent('2 of 2 selected');
    search('');
    fireEvent.click(card(list[2].identifier));
    search('alpha one');
    expect(screen.getByTestId('linear-selection-count')).toHaveTextContent('3 of 1 selected');
    expect(screen.getByRole('button', { name: 'Deselect all' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Import 3 Tasks' }));
    await screen.findByText('Successfully imported 3 tasks');
    expect(bridge.calls.importLinearIssues[0][1]).toEqual(expect.arrayContaining(list.map((i) => i.id)));
    expect(onImportComplete).toHaveBeenCalledWith({ success: true, imported: 3, failed: 0 });
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Search tasks...')).toBeNull();
  });

  it('reports a partly failed import, reloads the board for what went through, and keeps only the failed issue selected', async () => {
    const list = [issue(), issue(), issue()];
    const failedOne = list[1];
    core(list, {
      importLinearIssues: () => ok({ success: false, imported: 2, failed: 1, errors: [`Failed to import ${failedOne.identifier}: disk full`] }),
    });
    const { onImportComplete } = show();
    await screen.findByTestId(`linear-issue-${list[0].identifier}`);
    fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Import 3 Tasks' }));
    const banner = await screen.findByTestId('linear-import-partial');
    expect(banner).toHaveTextContent('2 imported, 1 failed');
    expect(banner).toHaveTextContent(`Failed to import ${failedOne.identifier}: disk full`);
    expect(onImportComplete).toHaveBeenCalledOnce();
    expect(card(failedOne.identifier)).toHaveAttribute('aria-checked', 'true');
    expect(card(list[0].identifier)).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('button', { name: 'Import 1 Task' })).toBeEnabled();
  });

  it('keeps the selection and shows the error when the import is refused', async () => {
    const list = [issue()];
    core(list, { importLinearIssues: () => Promise.resolve({ success: false, error: 'No Linear API key configured' }) });
    const { onImportComplete } = show();
    fireEvent.click(await screen.findByTestId(`linear-issue-${list[0].identifier}`));
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 Task' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('No Linear API key configured');
    expect(card(list[0].identifier)).toHaveAttribute('aria-checked', 'true');
    expect(onImportComplete).not.toHaveBeenCalled();
  });

  it("drops a late answer for a team the user has left", async () => {
    const oldIssues = deferred<{ success: boolean; data: LinearIssue[] }>();
    const fresh = [issue({ title: 'Web issue' })];
    installFakeBridge({
      getLinearTeams: () => ok([{ id: 't1', name: 'Mobile', key: 'MOB' }, { id: 't2', name: 'Web', key: 'WEB' }]),
      getLinearProjects: () => ok([]),
      getLinearIssues: (_p: string, team: string) => (team === 't1' ? oldIssues.promise : ok(fresh)),
    });
    show();
    const team = await screen.findByRole('combobox', { name: 'Team' });
    await waitFor(() => expect(team).toBeEnabled());
    for (const name of ['Mobile (MOB)', 'Web (WEB)']) {
      fireEvent.click(screen.getByRole('combobox', { name: 'Team' }));
      fireEvent.click(await screen.findByRole('option', { name }));
    }
    await screen.findByText('Web issue');
    await act(async () => oldIssues.resolve({ success: true, data: [issue({ title: 'Mobile issue' })] }));
    expect(screen.queryByText('Mobile issue')).toBeNull();
    expect(screen.getByText('Web issue')).toBeInTheDocument();
  });

  it('shows two labels in their own hex colour only, a count of the rest, and a description on demand', async () => {
    const list = [
      issue({
        description: 'Steps to reproduce',
        labels: [
          { id: 'l1', name: 'bug', color: '#ff0000' },
          { id: 'l2', name: 'evil', color: 'red;background:url(x)' },
          { id: 'l3', name: 'ui', color: '#00f' },
        ],
      }),
    ];
    core(list);
    show();
    const c = await screen.findByTestId(`linear-issue-${list[0].identifier}`);
    expect(within(c).getByText('bug')).toHaveStyle({ color: '#ff0000' });
    expect(within(c).getByText('evil').getAttribute('style')).toBeNull();
    expect(within(c).getByText('+1 more')).toBeInTheDocument();
    fireEvent.click(within(c).getByRole('button', { name: 'Show description' }));
    expect(within(c).getByText('Steps to reproduce')).toBeInTheDocument();
    expect(c).toHaveAttribute('aria-checked', 'false');
    expect([safeColor('#abc'), safeColor('#aabbcc'), safeColor('url(x)')]).toEqual(['#abc', '#aabbcc', undefined]);
  });

  it('renders only a window of 250 issues while select all and the count take them all', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(110);
    const list = Array.from({ length: 250 }, () => issue());
    const bridge = core(list);
    try {
      show();
      await screen.findByTestId(`linear-issue-${list[0].identifier}`);
      const rendered = screen.getAllByRole('checkbox').length;
      expect(rendered).toBeGreaterThan(0);
      expect(rendered).toBeLessThan(40);
      fireEvent.click(screen.getByRole('button', { name: 'Select all' }));
      expect(screen.getByTestId('linear-selection-count')).toHaveTextContent('250 of 250 selected');
      fireEvent.click(screen.getByRole('button', { name: 'Import 250 Tasks' }));
      await screen.findByText('Successfully imported 250 tasks');
      expect(bridge.calls.importLinearIssues[0][1]).toHaveLength(250);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('resets choice, search, selection and result when closed from inside', async () => {
    const list = [issue()];
    core(list);
    const { onOpenChange, rerender } = show();
    fireEvent.click(await screen.findByTestId(`linear-issue-${list[0].identifier}`));
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 Task' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    rerender(<LinearTaskImportModalRefactored projectId="proj" open={false} onOpenChange={onOpenChange} />);
    rerender(<LinearTaskImportModalRefactored projectId="proj" open onOpenChange={onOpenChange} />);
    await screen.findByTestId(`linear-issue-${list[0].identifier}`);
    expect(screen.queryByText(/Successfully imported/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Import 0 Tasks' })).toBeDisabled();
  });
});
