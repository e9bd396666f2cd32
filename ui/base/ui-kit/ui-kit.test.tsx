/*
 * Renders parts of the kit and checks what reaches the page: which class wins, how many close
 * buttons there are, the language of text fields and the width of the progress fill. Buttons and
 * fields are mostly found by role, label or accessible name, so a lost name fails a test too. The
 * i18n instance is shared by the tests, so the one that changes the language puts English back at
 * its end.
 */
import { expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { Button } from './button';
import { Dialog, DialogContent, DialogTitle } from './dialog';
import { FullScreenDialog, FullScreenDialogContent, FullScreenDialogTitle } from './full-screen-dialog';
import { Input } from './input';
import { Progress } from './progress';

it("lets a caller's conflicting class win over the kit's", () => {
  render(<Button className="h-20">Go</Button>);
  const button = screen.getByRole('button', { name: 'Go' });
  expect(button.className).toContain('h-20');
  // With both heights present, the order of the stylesheet would decide between them, not the
  // caller.
  expect(button.className).not.toMatch(/\bh-10\b/);
  // A button without a type submits the form around it.
  expect(button).toHaveAttribute('type', 'button');
});

it.each([
  ['a dialog with hideCloseButton', <Dialog open key="d"><DialogContent hideCloseButton><DialogTitle>T</DialogTitle></DialogContent></Dialog>, 0],
  ['a plain dialog', <Dialog open key="d"><DialogContent><DialogTitle>T</DialogTitle></DialogContent></Dialog>, 1],
  ['a full-screen dialog', <FullScreenDialog open key="f"><FullScreenDialogContent><FullScreenDialogTitle>T</FullScreenDialogTitle></FullScreenDialogContent></FullScreenDialog>, 1],
])('%s has the right number of close buttons', (_label, ui, count) => {
  render(ui);
  // `queryAll` gives an empty list where `getAll` would throw, which the row expecting 0 needs.
  expect(screen.queryAllByRole('button', { name: 'Close' })).toHaveLength(count);
});

it('spell-checks text fields in the current UI language unless told otherwise', async () => {
  render(
    <>
      <Input aria-label="plain" />
      <Input aria-label="off" spellCheck={false} lang="de" />
    </>,
  );
  expect(screen.getByLabelText('plain')).toHaveAttribute('spellcheck', 'true');
  expect(screen.getByLabelText('plain')).toHaveAttribute('lang', 'en');
  // Awaited inside `act` so that the fields have redrawn before their `lang` is read.
  await act(() => i18n.changeLanguage('fr'));
  expect(screen.getByLabelText('plain')).toHaveAttribute('lang', 'fr');
  expect(screen.getByLabelText('off')).toHaveAttribute('spellcheck', 'false');
  expect(screen.getByLabelText('off')).toHaveAttribute('lang', 'de');
  await act(() => i18n.changeLanguage('en'));
});

it('fills the progress bar by its value', () => {
  const { getAllByTestId } = render(
    <>
      <Progress />
      <Progress value={100} />
    </>,
  );
  expect(getAllByTestId('progress-fill').map((el) => el.style.width)).toEqual(['0%', '100%']);
});
