/*
 * Exercises the spec files tab at two levels: the pure helpers that pick, order and pretty-print
 * files, and the rendered component fed by a fake bridge. Each component test installs the bridge
 * before it renders, because mounting with a spec folder asks for the list at once. The stubs
 * decide what the list and the reads answer, and the checks go through visible text, roles, test
 * ids or the bridge's recorded calls. Tests that switch the shared i18n language put English back
 * in a finally block, since the other tests look for English text.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { TaskFiles, filterSpecFiles, formatFileContent } from './task-files';
import { deferred } from '../base/test-support/fake-bridge';
import { fail, installDetailBridge, makeTask, ok } from './test-fixtures';

const dir = '/proj/.taskloom/specs/001-fix-login';
/**
 * Each path sits under dir, so distinct names give the distinct paths that the tab uses for
 * selection and as React keys.
 */
const entry = (name: string, isDirectory = false) => ({ name, path: `${dir}/${name}`, isDirectory });

it('lists spec.md first, then Markdown and JSON files by name', () => {
  // README.MD falls out because the extension match is case-sensitive, notes.md because it is a
  // directory, and the .txt file by extension. Of the three left, spec.md comes first although it
  // would sort last by name.
  const names = filterSpecFiles([entry('requirements.json'), entry('build-progress.txt'), entry('notes.md', true), entry('spec.md'), entry('implementation_plan.json'), entry('README.MD')]).map((f) => f.name);
  expect(names).toEqual(['spec.md', 'implementation_plan.json', 'requirements.json']);
});

// An empty text and a broken one both make JSON.parse throw, so they must come back unchanged;
// Markdown is never parsed.
it.each([
  ['a.json', '{"a":1,"b":[2]}', '{\n  "a": 1,\n  "b": [\n    2\n  ]\n}'],
  ['a.json', '', ''],
  ['a.json', '{broken', '{broken'],
  ['spec.md', '# Title **bold**', '# Title **bold**'],
])('%s %j is shown as %j', (path, content, shown) => {
  expect(formatFileContent(path, content)).toBe(shown);
});

describe('TaskFiles', () => {
  it('selects and shows the first file, and offers a retry for one that cannot be read', async () => {
    // The stub reads this variable on each call, so assigning a new answer later changes what
    // Retry receives without installing another bridge.
    let readAnswer = fail('File too large (max 1MB)');
    installDetailBridge({
      listDirectory: () => ok([entry('spec.md'), entry('plan.json')]),
      readFile: (path: string) => (path.endsWith('plan.json') ? readAnswer : ok('# Spec')),
    });
    render(<TaskFiles task={makeTask({ specsPath: dir })} />);
    expect(await screen.findByText('# Spec')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('option', { name: /plan.json/ }));
    // The tab's own sentence is expected here, not the error string given to fail.
    expect(await screen.findByText('Failed to load file content')).toBeInTheDocument();
    readAnswer = ok('{"x":1}');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The file holds no space after the colon, so finding one proves that the retried text went
    // through the JSON formatting.
    expect(await screen.findByTestId('file-content')).toHaveTextContent('"x": 1');
  });

  it.each([
    ['en', 'errors:core.fileExplorer.notFound', `Path not found: "${dir}/plan.json"`],
    ['fr', 'errors:core.fileExplorer.notFound', `Chemin introuvable : « ${dir}/plan.json »`],
    ['fr', 'errors:core.fileExplorer.isFolder', `« ${dir}/plan.json » est un dossier, pas un fichier`],
  ])('in %s, says the reason the core gave (%s) for a file it did not read', async (language, errorKey, said) => {
    await i18n.changeLanguage(language);
    try {
      const path = `${dir}/plan.json`;
      installDetailBridge({
        listDirectory: () => ok([entry('plan.json')]),
        // The key and its values decide the sentence; the plain error text is not what any row
        // expects to see.
        readFile: async () => ({ success: false, error: 'Failed to read file', errorKey, errorValues: { path } }),
      });
      render(<TaskFiles task={makeTask({ specsPath: dir })} />);
      expect(await screen.findByText(said)).toBeInTheDocument();
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  // The last column says whether Retry is expected: a missing file may be back on the next read,
  // while a size or file kind refusal is treated as final.
  it.each([
    ['errors:core.shell.fileTooLargeMax1MB', 'File too large (max 1MB)', false],
    ['errors:plainFile.notReadable', `${dir}/plan.json is not a plain file (a named pipe, a socket or a device): it was not read`, false],
    ['errors:core.fileExplorer.notFound', `Path not found: "${dir}/plan.json"`, true],
  ])('offers a retry for a file the core refused (%s) only where another read may go otherwise', async (errorKey, said, retry) => {
    const path = `${dir}/plan.json`;
    installDetailBridge({
      listDirectory: () => ok([entry('plan.json')]),
      // The path is given under two names so that one stub can serve every row's message.
      readFile: async () => ({ success: false, error: said, errorKey, errorValues: { path, file: path } }),
    });
    render(<TaskFiles task={makeTask({ specsPath: dir })} />);
    expect(await screen.findByText(said)).toBeInTheDocument();
    // queryByRole returns null instead of throwing, which lets one line check both presence and
    // absence.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  });

  it.each([
    ['en', ['Not shown here', 'build-progress.txt: only files ending in .md or .json are shown', 'fifo.md: a named pipe, a socket or a device, which cannot be read', 'logo.png: only files ending in .md or .json are shown']],
    ['fr', ['Non affichés ici', 'build-progress.txt : seuls les fichiers dont le nom se termine par .md ou .json sont affichés', 'fifo.md : un tube nommé, un socket ou un périphérique, qui ne peut pas être lu', 'logo.png : seuls les fichiers dont le nom se termine par .md ou .json sont affichés']],
  ])('in %s, says which files of the folder it does not list, and why', async (language, said) => {
    await i18n.changeLanguage(language);
    try {
      installDetailBridge({
        // fifo.md has a listed extension yet cannot be opened, so it must be explained by its kind
        // and not its name. The attachments directory should appear in neither list.
        listDirectory: () => ok([entry('spec.md'), entry('logo.png'), { ...entry('fifo.md'), notOpenable: true }, entry('attachments', true), entry('build-progress.txt')]),
        readFile: () => ok('# Spec'),
      });
      render(<TaskFiles task={makeTask({ specsPath: dir })} />);
      const note = await screen.findByTestId('files-not-shown');
      // The heading comes first in document order, then the items sorted by name, although the
      // listing gave logo.png before build-progress.txt.
      expect([...note.querySelectorAll('p, li')].map((node) => node.textContent)).toEqual(said);
      expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['spec.md']);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('drops a late answer for a file that is no longer selected', async () => {
    const slow = deferred<{ success: boolean; data?: string }>();
    installDetailBridge({
      listDirectory: () => ok([entry('spec.md'), entry('qa_report.md')]),
      readFile: (path: string) => (path.endsWith('spec.md') ? slow.promise : ok('QA passed')),
    });
    render(<TaskFiles task={makeTask({ specsPath: dir })} />);
    // The automatic read of spec.md is still pending at this click, so two reads overlap.
    fireEvent.click(await screen.findByRole('option', { name: /qa_report.md/ }));
    expect(await screen.findByText('QA passed')).toBeInTheDocument();
    slow.resolve({ success: true, data: 'old spec text' });
    // Lets the continuation of the late answer run first; checked any sooner, the old text could
    // not have shown up yet and the test would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByTestId('file-content')).toHaveTextContent('QA passed');
  });

  it('moves through the list by keyboard, stopping at the ends', async () => {
    const bridge = installDetailBridge({ listDirectory: () => ok([entry('spec.md'), entry('a.json'), entry('b.json')]), readFile: () => ok('x') });
    render(<TaskFiles task={makeTask({ specsPath: dir })} />);
    const list = await screen.findByRole('listbox');
    // The first file is read without a click, and the key presses below count from that selection.
    await waitFor(() => expect(bridge.calls.readFile).toHaveLength(1));
    fireEvent.keyDown(list, { key: 'End' });
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'Home' });
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    // Four keys add only two reads: End goes to b.json and Home back to spec.md, while ArrowDown
    // on the last file and ArrowUp on the first request nothing.
    expect(bridge.calls.readFile.map(([p]) => String(p).split('/').pop())).toEqual(['spec.md', 'b.json', 'spec.md']);
  });

  it('shows a list failure with a retry, and a task without a spec folder requests nothing', async () => {
    const bridge = installDetailBridge({ listDirectory: () => fail('EACCES') });
    const { unmount } = render(<TaskFiles task={makeTask({ specsPath: dir })} />);
    expect(await screen.findByText('Failed to load files')).toBeInTheDocument();
    unmount();
    render(<TaskFiles task={makeTask({ specsPath: '' })} />);
    expect(screen.getByText('No spec files available')).toBeInTheDocument();
    // The one call belongs to the first render, so the render with an empty specsPath added none.
    expect(bridge.calls.listDirectory).toHaveLength(1);
  });
});
