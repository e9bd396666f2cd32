/*
 * Checks that what drag and drop tells screen readers follows the page's language. One test
 * renders a real draggable inside the frame and reads the instructions it points to; the other
 * calls the announcement builder directly, with no rendering. Both switch the shared i18n
 * instance, which is put back to English after each test.
 */
import * as React from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { useDraggable } from '@dnd-kit/core';
import i18n from '../i18n';
import { englishLeaks } from '../test-support/english-leaks';
import { DragAndDrop, dragAccessibility } from './drag-and-drop';

/**
 * The smallest draggable: `attributes` carries the aria-describedby that the first test follows.
 */
function Card({ id }: { id: string }) {
  const { attributes, listeners, setNodeRef } = useDraggable({ id });
  return (
    <button ref={setNodeRef} {...attributes} {...listeners}>
      {id}
    </button>
  );
}

// The language lives in the shared instance and would otherwise carry over into the next test.
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it.each([
  ['en', 'To pick up an item, press the space bar.'],
  ['fr', "Pour saisir un élément, appuyez sur la barre d'espace."],
])('tells screen readers how to drag in %s, not in the kit\'s English', async (language, start) => {
  await act(() => i18n.changeLanguage(language));
  render(
    <DragAndDrop>
      <Card id="t-1" />
    </DragAndDrop>,
  );
  // Follows the button's aria-describedby to the instructions element. With no such element the
  // assertion fails on undefined instead of throwing.
  const described = document.getElementById(screen.getByRole('button').getAttribute('aria-describedby') ?? '');
  expect(described?.textContent?.startsWith(start)).toBe(true);
  // Only the French page can be searched for stray English.
  if (language === 'fr') expect(englishLeaks(document.body)).toEqual([]);
});

it('names the items and places as the screen names them, and by their id otherwise', async () => {
  await act(() => i18n.changeLanguage('fr'));
  const names: Record<string, string> = { 't-1': 'Corriger la connexion', backlog: 'Planification' };
  const { announcements } = dragAccessibility(i18n.t, (id) => names[String(id)]);
  // The announcements read nothing but `id`, so a bare object stands in for dnd-kit's full type.
  const active = { id: 't-1' } as never;
  expect(announcements.onDragStart({ active })).toBe('Vous avez saisi Corriger la connexion.');
  expect(announcements.onDragOver({ active, over: { id: 'backlog' } as never })).toBe('Corriger la connexion survole Planification.');
  // `queue` has no entry in `names`, so its id is spoken, whereas `backlog` above became
  // Planification.
  expect(announcements.onDragEnd({ active, over: { id: 'queue' } as never })).toBe('Vous avez déposé Corriger la connexion sur queue.');
  expect(announcements.onDragCancel({ active, over: null })).toBe('Déplacement annulé : Corriger la connexion reste à sa place.');
});
