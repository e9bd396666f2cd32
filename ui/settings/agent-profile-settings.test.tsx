/*
 * Checks the default-profile settings at two levels: the derived view through plain calls, and the
 * rendered component against the real settings store with a fake bridge answering the saves. A
 * component test typically seeds the store, renders, clicks a card or picks from a select, then
 * waits for the outcome and compares the bridge payload with the stored settings. Those two differ
 * for cleared maps, which leave as null but disappear from the store as keys. The store is shared
 * by the whole module, so it is reset before each test, and seeding has to come before rendering.
 */
import * as React from 'react';
import i18n from 'i18next';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_PHASE_MODELS, AUTO_PHASE_THINKING, COMPLEX_PHASE_MODELS, QUICK_PHASE_THINKING } from '../../shared/agent-profiles';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings } from '../base/types';
import { chooseInSelect, stubPointerApis } from '../task-editor/test-support';
import { AgentProfileSettings } from './agent-profile-settings';
import { deriveAgentProfileView } from './agent-profile-state';
import { toast } from '../base/toast/use-toast';

// Vitest hoists this above the imports, so the component receives the mock too. Refused saves can
// then be checked by the call made, with no toast on screen.
vi.mock('../base/toast/use-toast', () => ({ toast: vi.fn() }));

beforeAll(stubPointerApis);

/**
 * Lays the given fields over the defaults, so a test names just what it depends on. The settings
 * object is replaced whole, which keeps custom maps from an earlier seed out.
 */
function useStored(partial: Partial<AppSettings>) {
  useSettingsStore.setState({ settings: { ...DEFAULT_APP_SETTINGS, ...partial } as AppSettings });
}

/**
 * Reads the store at call time, which lets waitFor poll it for the result of a save.
 */
const stored = () => useSettingsStore.getState().settings;
const card = (id: string) => screen.getByTestId(`agent-profile-card-${id}`);
/**
 * Throws when no button is pressed, as getAllByRole does, so the unknown-profile test queries for
 * pressed buttons directly.
 */
const pressedCards = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.dataset.testid);
/**
 * Gives undefined while the phase panel is closed, since the select is then not in the document.
 */
const shownModel = (phase: string) => document.getElementById(`phase-${phase}-model`)?.textContent;
const shownThinking = (phase: string) => document.getElementById(`phase-${phase}-thinking`)?.textContent;
/**
 * Returns null instead of throwing when there is no reset button, so its absence can be asserted.
 * The pattern accepts whichever profile name the label carries.
 */
const resetButton = () => screen.queryByRole('button', { name: /^Reset to .* defaults$/ });

// The true argument replaces the state instead of merging into it, so keys added by an earlier
// test cannot linger.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));
// Restoring puts console.error back after the failure tests. The toast mock is cleared by name so
// that the exactly-once check counts calls from its own test alone.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(toast).mockClear();
});

describe('deriveAgentProfileView', () => {
  // Customised means different in value, not merely stored: the second row has both maps present
  // as fresh copies and still expects false. The last row shows that a thinking map alone is
  // enough.
  it.each([
    ['no custom map', false, {}],
    ['maps equal to the profile', false, { customPhaseModels: { ...AUTO_PHASE_MODELS }, customPhaseThinking: { ...AUTO_PHASE_THINKING } }],
    ['one phase model differs', true, { customPhaseModels: { ...AUTO_PHASE_MODELS, qa: 'haiku' } }],
    ['only a thinking map that differs', true, { customPhaseThinking: { ...QUICK_PHASE_THINKING } }],
  ] as const)('with %s, auto counts as customised: %s', (_label, expected, custom) => {
    expect(deriveAgentProfileView({ selectedAgentProfile: 'auto', ...custom }).isCustomized).toBe(expected);
  });

  // The profile is complex while the models are a copy of auto's with spec changed, so the result
  // must equal that copy in full. No thinking map is given, so the levels are complex's own: high
  // for all four phases.
  it('takes a custom map whole, with no merging by phase', () => {
    const view = deriveAgentProfileView({ selectedAgentProfile: 'complex', customPhaseModels: { ...AUTO_PHASE_MODELS, spec: 'haiku' } });
    expect(view.currentPhaseModels).toEqual({ ...AUTO_PHASE_MODELS, spec: 'haiku' });
    expect(view.currentPhaseThinking).toEqual({ spec: 'high', planning: 'high', coding: 'high', qa: 'high' });
  });

  // The stored id and the profile in effect are separate results. For "gone" the id stays "gone",
  // so no card matches it, while the profile is auto, so there are still phase values to show.
  it('treats an empty id as auto and keeps an unknown one unmatched', () => {
    expect(deriveAgentProfileView({ selectedAgentProfile: '' }).selectedId).toBe('auto');
    const unknown = deriveAgentProfileView({ selectedAgentProfile: 'gone' });
    expect([unknown.selectedId, unknown.profile.id]).toEqual(['gone', 'auto']);
  });
});

describe('AgentProfileSettings', () => {
  // Nothing is seeded, so this covers the store's initial settings. The array comparison fixes the
  // order of the cards as well as their ids.
  it('shows the four cards with the profile chips and an open phase panel that toggles', () => {
    render(<AgentProfileSettings />);
    expect(screen.getAllByTestId(/^agent-profile-card-/).map((c) => c.dataset.testid)).toEqual([
      'agent-profile-card-auto',
      'agent-profile-card-complex',
      'agent-profile-card-balanced',
      'agent-profile-card-quick',
    ]);
    expect(within(card('auto')).getByText('Claude Opus 4.6')).toBeInTheDocument();
    expect(within(card('auto')).getByText('High Thinking')).toBeInTheDocument();
    expect(within(card('quick')).getByText('Low Thinking')).toBeInTheDocument();
    expect(pressedCards()).toEqual(['agent-profile-card-auto']);

    const header = screen.getByRole('button', { name: /Phase Configuration/ });
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(shownModel('spec')).toBe('Claude Opus 4.6');
    expect(screen.getByText('Thinking Level', { selector: 'label[for="phase-spec-thinking"]' })).toBeInTheDocument();
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // Closing removes the phase editors from the document instead of hiding them, so the lookup by
    // id has to come back empty.
    expect(document.getElementById('phase-spec-model')).toBeNull();
  });

  it('names the thinking levels wholly in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      render(<AgentProfileSettings />);
      // One level has two texts: the card badge reads "Réflexion élevée", while the phase select
      // shows just "Élevée".
      expect(within(card('auto')).getByText('Réflexion élevée')).toBeInTheDocument();
      expect(within(card('balanced')).getByText('Réflexion moyenne')).toBeInTheDocument();
      expect(shownThinking('spec')).toBe('Élevée');
    } finally {
      // The language is global to i18n, so it is put back even if an assertion throws; otherwise
      // later tests would look for English text in a French page. The component is still mounted
      // here, hence act.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // Clicking the selected card must not be skipped as a no-op, because that click is also a way to
  // discard the custom maps.
  it('saves a card choice at once, clearing both custom maps, also on the already selected card', async () => {
    const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
    useStored({ selectedAgentProfile: 'quick', customPhaseModels: { ...AUTO_PHASE_MODELS }, customPhaseThinking: { ...AUTO_PHASE_THINKING } });
    render(<AgentProfileSettings />);
    expect(within(card('quick')).getByText('Customized')).toBeInTheDocument();

    fireEvent.click(card('quick'));
    await waitFor(() => expect(stored().customPhaseModels).toBeUndefined());
    // The component asks for undefined, yet the bridge must get null. toEqual treats an undefined
    // key as absent, so writing null here really demands the explicit value.
    expect(fake.calls.saveSettings[0][0]).toEqual({ selectedAgentProfile: 'quick', customPhaseModels: null, customPhaseThinking: null });
    expect(screen.queryByText('Customized')).toBeNull();
    // Comparing with undefined could not tell a removed key from one left holding undefined, so
    // the key itself is tested.
    expect('customPhaseThinking' in stored()).toBe(false);

    fireEvent.click(card('complex'));
    await waitFor(() => expect(pressedCards()).toEqual(['agent-profile-card-complex']));
    expect(stored().selectedAgentProfile).toBe('complex');
  });

  // A failed answer and a rejected call have to look alike to the component: both must end as an
  // unsuccessful save that reaches the log line.
  it.each([
    ['answers a failure', async () => ({ success: false, error: 'disk full' })],
    ['rejects', async () => Promise.reject(new Error('gone'))],
  ])('keeps the previous selection and only logs when the save %s', async (_label, answer) => {
    installFakeBridge({ saveSettings: answer });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    useStored({ selectedAgentProfile: 'balanced', customPhaseModels: { ...COMPLEX_PHASE_MODELS } });
    render(<AgentProfileSettings />);
    fireEvent.click(card('quick'));
    // The log comes after the save has settled. Checking the selection earlier would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to save agent profile selection'));
    expect(pressedCards()).toEqual(['agent-profile-card-balanced']);
    expect(stored().customPhaseModels).toEqual(COMPLEX_PHASE_MODELS);
  });

  it('does not highlight an unknown profile and resets to the auto profile it falls back on', async () => {
    const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
    useStored({ selectedAgentProfile: 'retired', customPhaseModels: { ...AUTO_PHASE_MODELS, coding: 'sonnet' } });
    render(<AgentProfileSettings />);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    // No thinking map is stored, so the levels are auto's, High for spec and Low for coding, while
    // the coding model comes from the custom map.
    expect(shownThinking('spec')).toBe('High');
    expect(shownThinking('coding')).toBe('Low');
    expect(shownModel('coding')).toBe('Claude Sonnet 4.5');

    expect(resetButton()).toHaveTextContent('Reset to Auto (Optimized) defaults');
    fireEvent.click(resetButton()!);
    await waitFor(() => expect(resetButton()).toBeNull());
    // The payload carries no selectedAgentProfile, so a reset drops the maps and leaves the
    // unknown id "retired" stored.
    expect(fake.calls.saveSettings[0][0]).toEqual({ customPhaseModels: null, customPhaseThinking: null });
    expect(stored().selectedAgentProfile).toBe('retired');
  });

  it('shows no badge or reset for a stored map equal to the profile, and a card click still removes it', async () => {
    installFakeBridge({ saveSettings: async () => ({ success: true }) });
    useStored({ selectedAgentProfile: 'auto', customPhaseModels: { ...AUTO_PHASE_MODELS } });
    render(<AgentProfileSettings />);
    expect(screen.queryByText('Customized')).toBeNull();
    expect(resetButton()).toBeNull();
    fireEvent.click(card('auto'));
    await waitFor(() => expect('customPhaseModels' in stored()).toBe(false));
  });

  // The first level choice copies the whole map on show, then changes one phase: High, High, Low,
  // Low becomes High, High, High, Low. The model map is not in the payload and must stay as
  // stored.
  it('stores a full four-phase thinking map from the profile when only a model map existed', async () => {
    const fake = installFakeBridge({ saveSettings: async () => ({ success: true }) });
    const models = { ...AUTO_PHASE_MODELS, qa: 'haiku' } as const;
    useStored({ selectedAgentProfile: 'auto', customPhaseModels: models });
    render(<AgentProfileSettings />);
    expect(['spec', 'planning', 'coding', 'qa'].map(shownThinking)).toEqual(['High', 'High', 'Low', 'Low']);

    chooseInSelect('phase-coding-thinking', 'High');
    await waitFor(() => expect(stored().customPhaseThinking).toEqual({ ...AUTO_PHASE_THINKING, coding: 'high' }));
    expect(fake.calls.saveSettings[0][0]).toEqual({ customPhaseThinking: { ...AUTO_PHASE_THINKING, coding: 'high' } });
    expect(stored().customPhaseModels).toEqual(models);
  });

  it('shows the adaptive badge only while the phase runs an adaptive model', async () => {
    installFakeBridge({ saveSettings: async () => ({ success: true }) });
    useStored({ selectedAgentProfile: 'balanced' });
    render(<AgentProfileSettings />);
    expect(screen.queryByTestId('adaptive-spec')).toBeNull();
    // The expected values alternate, so the badge is seen both to appear and to go away in one
    // mounted component. Each pass waits for the new model to show, since the select follows the
    // store and not the click.
    for (const [label, adaptive] of [
      ['Claude Opus 4.6 (1M)', true],
      ['Claude Opus 4.5', false],
      ['Claude Opus 4.6', true],
      ['Claude Haiku 4.5', false],
    ] as const) {
      chooseInSelect('phase-spec-model', label);
      await waitFor(() => expect(shownModel('spec')).toBe(label));
      expect(screen.queryByTestId('adaptive-spec') !== null).toBe(adaptive);
    }
  });

  it('goes back to the stored value when a phase save fails, and says the choice was not saved', async () => {
    // Holds the save open until the test answers it. Resolving inside act lets the queued
    // follow-up, toast included, run before the checks.
    const answer = deferred<{ success: boolean }>();
    const fake = installFakeBridge({ saveSettings: () => answer.promise });
    render(<AgentProfileSettings />);
    chooseInSelect('phase-qa-model', 'Claude Haiku 4.5');
    await act(async () => answer.resolve({ success: false }));
    expect(fake.calls.saveSettings).toHaveLength(1);
    // The select never held the choice itself, so with the store unchanged it still shows auto's
    // model for qa.
    expect(shownModel('qa')).toBe('Claude Opus 4.6');
    expect(stored().customPhaseModels).toBeUndefined();
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: 'Could not save the agent settings. The stored choice is kept.', variant: 'destructive' });
  });

  it('builds a second quick phase choice on the first, once the first is saved', async () => {
    const first = deferred<{ success: boolean }>();
    // Handed out in call order: the first save waits on the deferred answer and the second
    // succeeds at once.
    const answers = [first.promise, Promise.resolve({ success: true })];
    const fake = installFakeBridge({ saveSettings: () => answers.shift() });
    render(<AgentProfileSettings />);
    chooseInSelect('phase-spec-model', 'Claude Haiku 4.5');
    chooseInSelect('phase-qa-model', 'Claude Sonnet 4.5');
    // waitFor is needed because the queue starts even its first save in a promise callback, not
    // during the click.
    await waitFor(() => expect(fake.calls.saveSettings).toHaveLength(1));
    await act(async () => first.resolve({ success: true }));
    await waitFor(() => expect(stored().customPhaseModels).toEqual({ ...AUTO_PHASE_MODELS, spec: 'haiku', qa: 'sonnet' }));
    // The second payload includes spec as haiku, though both choices were made while the first was
    // unsaved. That holds only if the map is built after the first save has reached the store.
    expect(fake.calls.saveSettings[1][0]).toEqual({ customPhaseModels: { ...AUTO_PHASE_MODELS, spec: 'haiku', qa: 'sonnet' } });
  });
});
