/*
 * Renders the language section without a stored language, picks French, and checks that the change
 * callback, the settings store and the translated texts all follow from that one click. The store
 * and the i18n instance are shared by the whole module, so both are put back after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import type { AppSettings } from '../base/types';
import { LanguageSettings } from './language-settings';

afterEach(async () => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  // Wrapped in act because a component that is still mounted redraws when the language changes.
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Joins both names of a button without a space: "Français" and "French" read as "FrançaisFrench".
 */
const shownNames = () => screen.getAllByRole('button').map((button) => button.textContent);

it('shows each language by its own name and switches the copy, the store and the texts at once', async () => {
  const onChange = vi.fn();
  render(<LanguageSettings settings={{ ...DEFAULT_APP_SETTINGS, language: undefined } as unknown as AppSettings} onSettingsChange={onChange} />);
  expect(screen.getByRole('button', { pressed: true })).toHaveTextContent(/^English$/);
  // The page's name for a language follows its own, and only where the two differ.
  expect(shownNames()).toEqual(['English', 'FrançaisFrench']);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /Français/ })));
  expect(onChange).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ language: 'fr' }));
  expect(useSettingsStore.getState().settings.language).toBe('fr');
  expect(i18n.language).toBe('fr');
  expect(screen.getByRole('heading', { name: 'Langue' })).toBeInTheDocument();
  expect(shownNames()).toEqual(['EnglishAnglais', 'Français']);
});
