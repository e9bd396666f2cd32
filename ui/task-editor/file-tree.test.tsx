/*
 * Tests the project file tree inside its drawer and the file autocomplete list, with a fake bridge
 * answering for the core from a small fixed project under /repo. Both components read the same
 * file explorer store, so a test can either let the bridge fill it or seed it directly. The tree
 * tests compare the recorded listDirectory calls, because the point is when a folder is fetched as
 * much as what is drawn. Two tests switch the shared i18n language and put English back, since the
 * other tests find elements by their English text.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { stubLayout } from './test-support';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { TaskFileExplorerDrawer } from './task-file-explorer-drawer';
import { FileAutocomplete } from './file-autocomplete';
import type { FileNode } from './types';

const root = '/repo';
/**
 * The name is the last path segment, so '/repo/src/app.ts' gives 'app.ts'. split returns at least
 * one element for any string, which is why the non-null assertion holds.
 */
const node = (path: string, isDirectory = false): FileNode => ({ path, name: path.split('/').pop()!, isDirectory });
/**
 * Listings keyed by directory path, the same shape as the store's `files` map, so
 * Object.entries(tree) can seed it. It holds seven entries, of which six are files.
 */
const tree: Record<string, FileNode[]> = {
  [root]: [node('/repo/src', true), node('/repo/README.md')],
  '/repo/src': [node('/repo/src/app.ts'), node('/repo/src/apple.ts'), node('/repo/src/main.ts'), node('/repo/src/map.ts'), node('/repo/src/zap.ts')],
};

beforeAll(() => stubLayout());

// The store lives at module level and outlasts a rendered component. Without this reset a listing
// loaded by one test would still be there in the next, and the call counts would come out too low.
beforeEach(() => {
  useFileExplorerStore.setState({ files: new Map(), projectFiles: new Map(), expandedFolders: new Set(), isLoading: new Map(), error: null });
});

/**
 * A path in `failFor` gets a failed answer, not a rejected promise, and an unknown path gets an
 * empty listing. Each call installs a bridge with its own call log, so a test can call it again to
 * turn a failing core into a working one.
 */
const listing = (failFor: string[] = []) =>
  installFakeBridge({
    listDirectory: async (path: string) => (failFor.includes(path) ? { success: false, error: `ENOENT: ${path}` } : { success: true, data: tree[path] ?? [] }),
  });

describe('project file tree', () => {
  it('lists a folder once however often it is expanded and collapsed', async () => {
    const bridge = listing();
    render(<TaskFileExplorerDrawer isOpen onClose={vi.fn()} projectPath={root} />);
    const folder = await screen.findByRole('button', { name: 'Toggle src folder' });
    fireEvent.click(folder);
    expect(await screen.findByText('app.ts')).toBeInTheDocument();
    fireEvent.click(folder);
    expect(screen.queryByText('app.ts')).toBeNull();
    // Reopens with the keyboard instead of the mouse, so both ways of toggling are covered in one
    // test.
    fireEvent.keyDown(folder, { key: 'Enter' });
    expect(await screen.findByText('app.ts')).toBeInTheDocument();
    // The root is listed on mount and src on its first expansion. The reopening adds no third
    // call, as the listing is still in the store.
    expect(bridge.calls.listDirectory.map(([p]) => p)).toEqual([root, '/repo/src']);
  });

  it('shows a failed root listing once, asks again only on Refresh, and Refresh collapses every folder', async () => {
    const bridge = listing([root]);
    render(<TaskFileExplorerDrawer isOpen onClose={vi.fn()} projectPath={root} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('ENOENT: /repo');
    // Lets pending effects and promises run, so an automatic retry would already be counted in the
    // next assertion.
    await act(async () => {});
    expect(bridge.calls.listDirectory).toHaveLength(1);

    // Replaces the failing bridge, so the calls compared at the end begin with the first Refresh.
    const healthy = listing();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Toggle src folder' }));
    await screen.findByText('app.ts');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByText('app.ts')).toBeNull());
    // The first Refresh lists the root, the expansion lists src, and the second Refresh lists the
    // root alone, because src is collapsed by then.
    expect(healthy.calls.listDirectory.map(([p]) => p)).toEqual([root, '/repo/src', root]);
  });

  // `role` is the accessible name of a folder's toggle button. With null, the row is found as the
  // parent of the file's name text.
  it.each([
    ['a folder', 'Toggle src folder', { type: 'file-reference', path: '/repo/src', name: 'src', isDirectory: true }, '@src'],
    ['a file', null, { type: 'file-reference', path: '/repo/README.md', name: 'README.md', isDirectory: false }, '@README.md'],
  ])('drags %s as a file reference', async (_label, role, json, text) => {
    listing();
    render(<TaskFileExplorerDrawer isOpen onClose={vi.fn()} projectPath={root} />);
    const row = role ? await screen.findByRole('button', { name: role }) : (await screen.findByText('README.md')).parentElement!;
    const data: Record<string, string> = {};
    // A plain object takes the place of the browser's DataTransfer and records each value by its
    // type, so both formats written at drag start can be read back.
    const transfer = { setData: (type: string, value: string) => (data[type] = value), setDragImage: vi.fn(), effectAllowed: '' };
    fireEvent.dragStart(row, { dataTransfer: transfer });
    expect(JSON.parse(data['application/json'])).toEqual(json);
    expect(data['text/plain']).toBe(text);
    expect(transfer.effectAllowed).toBe('copy');
    // Ending the drag must leave no '📁 src' label behind in the document.
    fireEvent.dragEnd(row);
    expect(document.body.textContent).not.toContain(`📁 src`);
  });
});

describe('a pipe, a socket or a device in the tree', () => {
  it.each(['en', 'fr'])('is shown as not openable in %s and cannot be dragged as a reference', async (language) => {
    // The i18n instance is shared by the whole file, so English is restored in `finally`, even
    // when an assertion fails.
    await i18n.changeLanguage(language);
    try {
      installFakeBridge({ listDirectory: async () => ({ success: true, data: [...tree[root], { ...node('/repo/events.pipe'), notOpenable: true }] }) });
      render(<TaskFileExplorerDrawer isOpen onClose={vi.fn()} projectPath={root} />);
      const row = (await screen.findByText('events.pipe')).parentElement!;
      const said = i18n.t('tasks:fileExplorer.notOpenable');
      // Pins the wording itself. i18next returns the key for a missing translation, and a
      // comparison with `said` alone would then still pass.
      expect(said).toBe(language === 'en' ? 'Not a plain file: it cannot be opened' : 'Pas un fichier ordinaire : il ne peut pas être ouvert');
      expect(row).toHaveTextContent(said);
      // The sentence is read out and in the tooltip, which names the file; beside the name only its icon is drawn.
      expect(row.title).toBe(language === 'en' ? 'events.pipe is not a plain file: it cannot be opened' : "events.pipe n'est pas un fichier ordinaire : il ne peut pas être ouvert");
      expect(within(row).getByText(said)).toHaveClass('sr-only');
      expect(within(row).getByTestId('not-openable-icon')).toBeInTheDocument();
      expect(row).toHaveAttribute('aria-disabled', 'true');
      expect(row).not.toHaveAttribute('draggable');
      // An ordinary file in the same listing stays draggable, which ties the missing attribute
      // above to the pipe.
      expect((await screen.findByText('README.md')).parentElement).toHaveAttribute('draggable', 'true');
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('FileAutocomplete', () => {
  // Owns the query that FileAutocomplete takes as a prop, so typing in the input re-renders the
  // list as a parent form would.
  function Host({ onSelect, onClose }: { onSelect: (n: string, p: string) => void; onClose: () => void }) {
    const [query, setQuery] = React.useState('');
    return (
      <>
        <input aria-label="query" value={query} onChange={(e) => setQuery(e.target.value)} />
        <FileAutocomplete query={query} projectPath={root} position={{ top: 0, left: 0 }} onSelect={onSelect} onClose={onClose} />
      </>
    );
  }

  it('starts again at the first entry when the query changes, and Enter chooses it with its full path', async () => {
    // With every listing seeded, the options are there on the first render and need no waiting.
    useFileExplorerStore.setState({ files: new Map(Object.entries(tree)) });
    const onSelect = vi.fn();
    render(<Host onSelect={onSelect} onClose={vi.fn()} />);
    // Six options from seven entries: the src folder itself is not offered.
    expect(screen.getAllByRole('option')).toHaveLength(6);
    // The list handles keys on the window, not on the input. Four presses move the selection from
    // index 0 to index 4.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(window, { key: 'ArrowDown' });
    expect(screen.getAllByRole('option')[4]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('option')[4]).toHaveTextContent('src/zap.ts');
    // Four of the six names contain 'ap', so a selection left at index 4 would point past them.
    fireEvent.change(screen.getByLabelText('query'), { target: { value: 'ap' } });
    expect(screen.getAllByRole('option')[0]).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledWith('app.ts', '/repo/src/app.ts');
  });

  it('finds a file in a folder no tree has opened, as the core lists the whole project', async () => {
    // The directory listings never mention src/lib/app.js, so an option for it can only come from
    // listProjectFiles.
    const fake = installFakeBridge({
      listDirectory: async (path: string) => ({ success: true, data: path === root ? [node('/repo/src', true), node('/repo/app.config')] : [] }),
      listProjectFiles: async () => ({ success: true, data: [node('/repo/src/lib/app.js'), node('/repo/app.config')] }),
    });
    const onSelect = vi.fn();
    render(<Host onSelect={onSelect} onClose={vi.fn()} />);
    fireEvent.change(screen.getByLabelText('query'), { target: { value: 'app' } });
    // An option's text is the name followed directly by the path relative to the root, hence
    // 'app.js' + 'src/lib/app.js'. app.config is in both bridge answers but must appear once.
    await waitFor(() => expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['app.jssrc/lib/app.js', 'app.configapp.config']));
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onSelect).toHaveBeenCalledWith('app.js', '/repo/src/lib/app.js');
    // One call with the root as its only argument: typing a query does not fetch the project list
    // again.
    expect(fake.calls.listProjectFiles).toEqual([[root]]);
  });

  it('offers nothing to choose for an unmatched query, says so in the app\'s language, and Escape asks to close', async () => {
    useFileExplorerStore.setState({ files: new Map(Object.entries(tree)) });
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<Host onSelect={onSelect} onClose={onClose} />);
    fireEvent.change(screen.getByLabelText('query'), { target: { value: 'nothing-like-it' } });
    expect(screen.getByText('No files found')).toBeInTheDocument();
    // The language changes while the list is mounted, so the empty message must follow without a
    // new render from the test.
    await act(() => i18n.changeLanguage('fr'));
    expect(screen.getByTestId('file-autocomplete')).toHaveTextContent('Aucun fichier trouvé');
    await act(() => i18n.changeLanguage('en'));
    fireEvent.keyDown(window, { key: 'Enter' });
    fireEvent.keyDown(window, { key: 'Tab' });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onSelect).not.toHaveBeenCalled();
    // Exactly one call also proves that Enter and Tab, pressed with no options, did not close the
    // list.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
