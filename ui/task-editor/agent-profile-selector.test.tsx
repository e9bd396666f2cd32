/*
 * Renders AgentProfileSelector inside a small stateful host, works its drop-downs and phase
 * button, and checks both the callbacks it fires and the text it shows. The selector keeps no
 * chosen value itself, so the host feeds each callback's values back as props, while a spy records
 * profile and phase map changes in the order they arrive. Assertions read either that spy or the
 * rendered text, often the phase summary, which exists only while the phase section is shut. The
 * language test switches the shared i18n instance and has to put English back for whatever runs
 * next.
 */
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AgentProfileSelector, type AgentProfileSelectorProps } from './agent-profile-selector';
import { Providers, chooseInSelect, stubPointerApis } from './test-support';
import i18n from '../base/i18n';
import { AUTO_PHASE_MODELS, AUTO_PHASE_THINKING, BALANCED_PHASE_MODELS } from '../../shared/agent-profiles';

// The drop-downs are opened with pointer events, so the stubs must be in place before the first
// test renders.
beforeAll(stubPointerApis);

/** A host that keeps the values, as the task dialogs do. */
function Host(props: Partial<AgentProfileSelectorProps> & { spy?: (name: string, ...args: unknown[]) => void }) {
  // Props only seed the state on the first render. `??` keeps an empty string, so a test passing
  // model '' really hands '' to the selector, while an omitted model becomes 'opus'. Omitted phase
  // maps stay undefined, which leaves the selector's own fallback in force.
  const [state, setState] = React.useState({
    profileId: props.profileId ?? 'auto',
    model: props.model ?? 'opus',
    thinkingLevel: props.thinkingLevel ?? 'high',
    phaseModels: props.phaseModels,
    phaseThinking: props.phaseThinking,
  });
  const spy = props.spy ?? (() => {});
  return (
    <Providers>
      <AgentProfileSelector
        {...state}
        disabled={props.disabled}
        onProfileChange={(profileId, model, thinkingLevel) => {
          spy('profile', profileId, model, thinkingLevel);
          // Choosing a built-in profile fires three callbacks in one event, so each update merges
          // into the latest state; spreading the rendered `state` instead would drop the earlier
          // ones.
          setState((s) => ({ ...s, profileId, model, thinkingLevel }));
        }}
        onModelChange={(model) => setState((s) => ({ ...s, model }))}
        onThinkingLevelChange={(thinkingLevel) => setState((s) => ({ ...s, thinkingLevel }))}
        onPhaseModelsChange={(phaseModels) => {
          spy('models', phaseModels);
          setState((s) => ({ ...s, phaseModels }));
        }}
        onPhaseThinkingChange={(phaseThinking) => {
          spy('thinking', phaseThinking);
          setState((s) => ({ ...s, phaseThinking }));
        }}
      />
    </Providers>
  );
}

/**
 * Reads the four model names in phase order. The lookup throws when the section is expanded or the
 * custom profile is shown, since the summary is not rendered then.
 */
const summary = () => Array.from(screen.getByTestId('phase-summary').querySelectorAll('dd')).map((dd) => dd.textContent);

describe('AgentProfileSelector', () => {
  it('summarises the balanced maps when none are given, and a built-in choice replaces every phase', () => {
    const spy = vi.fn();
    render(<Host spy={spy} />);
    // The profile id is 'auto', yet no maps were passed: the summary follows the maps alone and
    // falls back to the defaults.
    expect(summary()).toEqual(['Sonnet 4.5', 'Sonnet 4.5', 'Sonnet 4.5', 'Sonnet 4.5']);
    chooseInSelect('agent-profile', /Quick Edits/);
    expect(spy).toHaveBeenCalledWith('profile', 'quick', 'haiku', 'low');
    expect(summary()).toEqual(['Haiku 4.5', 'Haiku 4.5', 'Haiku 4.5', 'Haiku 4.5']);
  });

  it('forgets a phase edit when another profile and then auto are chosen', () => {
    const spy = vi.fn();
    render(<Host spy={spy} phaseModels={{ ...AUTO_PHASE_MODELS }} phaseThinking={{ ...AUTO_PHASE_THINKING }} />);
    fireEvent.click(screen.getByRole('button', { name: /Phase Configuration/ }));
    chooseInSelect('phase-coding-model', 'Claude Sonnet 4.5');
    // Editing one phase reports the whole map with that phase replaced, not just the change.
    expect(spy).toHaveBeenLastCalledWith('models', { ...AUTO_PHASE_MODELS, coding: 'sonnet' });
    chooseInSelect('agent-profile', /Balanced/);
    // The thinking map is reported after the models, so this call is not the last one of the
    // choice.
    expect(spy).toHaveBeenCalledWith('models', { ...BALANCED_PHASE_MODELS });
    chooseInSelect('agent-profile', /Auto \(Optimized\)/);
    expect(spy).toHaveBeenCalledWith('models', { ...AUTO_PHASE_MODELS });
    expect(spy).toHaveBeenLastCalledWith('thinking', { spec: 'high', planning: 'high', coding: 'low', qa: 'low' });
  });

  it.each([
    ['empty values', '', '', 'sonnet', 'medium'],
    ['values present', 'haiku', 'high', 'haiku', 'high'],
  ])('reports the custom choice with %s', (_label, model, thinking, expectedModel, expectedThinking) => {
    const spy = vi.fn();
    render(<Host spy={spy} model={model} thinkingLevel={thinking} />);
    chooseInSelect('agent-profile', /Custom/);
    expect(spy).toHaveBeenCalledWith('profile', 'custom', expectedModel, expectedThinking);
    expect(screen.queryByTestId('phase-configuration')).toBeNull();
    expect(document.getElementById('custom-model')).not.toBeNull();
  });

  it('shows a stale profile id as auto and a foreign alias as it stands', () => {
    // `as never` gets an alias outside the model type past the compiler, as stored data could.
    render(<Host profileId="retired" phaseModels={{ spec: 'opus', planning: 'gpt-x' as never, coding: 'opus-1m', qa: 'haiku' }} />);
    expect(screen.getByTestId('agent-profile-description')).toHaveTextContent('Uses Opus across all phases with optimized thinking levels');
    expect(summary()).toEqual(['Opus 4.6', 'gpt-x', 'Opus 4.6 (1M)', 'Haiku 4.5']);
  });

  it('marks only opus phases as adaptive, and keeps the phase section shut while disabled', () => {
    const { unmount } = render(<Host phaseModels={{ spec: 'opus', planning: 'opus-1m', coding: 'opus-4.5', qa: 'haiku' }} />);
    fireEvent.click(screen.getByRole('button', { name: /Phase Configuration/ }));
    expect(['spec', 'planning', 'coding', 'qa'].map((phase) => !!screen.queryByTestId(`adaptive-${phase}`))).toEqual([true, true, false, false]);
    // Without this the second render would leave two phase buttons on the page and the query by
    // role would fail.
    unmount();
    render(<Host disabled />);
    fireEvent.click(screen.getByRole('button', { name: /Phase Configuration/ }));
    expect(screen.getByTestId('phase-summary')).toBeInTheDocument();
  });

  it.each([
    ['en', 'Claude Opus 4.6 + High'],
    ['fr', 'Claude Opus 4.6 + Élevée'],
  ])('names each profile\'s thinking level in %s', async (language, words) => {
    await act(() => i18n.changeLanguage(language));
    try {
      render(<Host />);
      const trigger = document.getElementById('agent-profile')!;
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
      const options = screen.getAllByRole('option').map((option) => option.textContent);
      expect(options.some((text) => text?.includes(`(${words})`))).toBe(true);
      // No profile shows its level as the setting's raw value.
      expect(options.filter((text) => /\+ (low|medium|high|ultrathink)\)/.test(text ?? ''))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so a French failure cannot spill into later tests.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
