// Dialogs whose fields are filled from the store: a change of the store while one is open (a refused
// save read again, a poll) leaves what the user typed; a dialog opened again is filled anew.
import * as React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { QueueSettingsModal } from '../../kanban/queue-settings-modal';
import { CreatePRDialog } from '../../task-detail/create-pr-dialog';
import { CustomMcpDialog } from '../../tools/agent-tools/custom-mcp-dialog';
import type { CustomMcpServer } from '../../../shared/types/project';

const server = (name: string) => ({ id: 'docs', name, type: 'command', command: 'npx', args: [] }) as unknown as CustomMcpServer;

/**
 * `field` is the DOM id of the input under test, and `stored` is the store's value as text, which
 * `draw` converts where the dialog takes a number.
 */
const DIALOGS: { name: string; field: string; draw: (open: boolean, stored: string) => React.ReactElement }[] = [
  { name: 'the queue settings', field: 'queue-max-parallel', draw: (open, stored) => <QueueSettingsModal projectId="p" open={open} onOpenChange={() => {}} currentMaxParallel={Number(stored)} onSave={() => {}} /> },
  {
    name: 'a new pull request',
    field: 'pr-title',
    draw: (open, stored) => <CreatePRDialog open={open} task={{ title: stored }} worktreeStatus={null} onOpenChange={() => {}} onCreatePR={async () => null} />,
  },
  { name: 'a custom MCP server', field: 'custom-mcp-name', draw: (open, stored) => <CustomMcpDialog open={open} onOpenChange={() => {}} server={server(stored)} existingIds={[]} onSave={() => {}} /> },
];

describe.each(DIALOGS)('$name', ({ field, draw }) => {
  it('keeps what was typed while the store changes, and fills the fields anew when opened again', () => {
    const view = render(draw(true, '2'));
    // Looked up at each use, since an element kept from before may be gone once the dialog has
    // closed and opened again.
    const input = () => document.getElementById(field) as HTMLInputElement;
    fireEvent.change(input(), { target: { value: '4' } });
    // The same dialog stays open while its stored value goes from 2 to 3; the typed 4 has to
    // survive that.
    view.rerender(draw(true, '3'));
    // `toHaveValue` compares a number input by number and a text input by string, so the expected
    // value follows the input's type.
    expect(input()).toHaveValue(input().type === 'number' ? 4 : '4');
    // Closing comes first because the refill hangs on `open` turning from false to true; another
    // render with it still true would not count as a new opening.
    view.rerender(draw(false, '3'));
    view.rerender(draw(true, '3'));
    expect(input()).toHaveValue(input().type === 'number' ? 3 : '3');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
