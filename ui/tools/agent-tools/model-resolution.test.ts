/*
 * Checks which model and thinking level each agent gets from the user's settings, and how the two
 * are worded. The hook first turns the settings into resolved maps, and resolveAgentSettings then
 * picks an agent's pair from them by its settings source. Most cases run both steps over the whole
 * agent catalogue through labelsOf and compare texts such as "Opus 4.6 / High". The rest test one
 * step or label function alone.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RunChoiceSettings } from '../../../shared/agent-profiles';
import { AGENT_CONFIGS } from './agent-catalogue';
import { getModelLabel, getThinkingLabel, resolveAgentSettings, useResolvedAgentSettings, type ResolvedAgentSettings } from './model-resolution';

/**
 * The hook can only run inside a component, so renderHook supplies one. Its result is then applied
 * to every agent, giving a map from agent id to "model / thinking".
 */
function labelsOf(settings: RunChoiceSettings): Record<string, string> {
  const { result } = renderHook(() => useResolvedAgentSettings(settings));
  return Object.fromEntries(
    Object.entries(AGENT_CONFIGS).map(([id, config]) => {
      const { model, thinking } = resolveAgentSettings(config.settingsSource, result.current);
      return [id, `${getModelLabel(model)} / ${getThinkingLabel(thinking)}`];
    }),
  );
}

describe('agent model resolution', () => {
  it('gives every agent its phase or feature defaults under the default settings', () => {
    const labels = labelsOf({ selectedAgentProfile: 'auto' });
    const expected: Record<string, string> = {
      spec_gatherer: 'Opus 4.6 / High',
      spec_validation: 'Opus 4.6 / High',
      planner: 'Opus 4.6 / High',
      coder: 'Opus 4.6 / Low',
      qa_reviewer: 'Opus 4.6 / Low',
      qa_fixer: 'Opus 4.6 / Low',
      pr_reviewer: 'Opus 4.6 / Medium',
      batch_analysis: 'Opus 4.6 / Medium',
      ideation: 'Opus 4.6 / High',
      roadmap_discovery: 'Opus 4.6 / High',
      insights: 'Sonnet 4.5 / Medium',
      analysis: 'Sonnet 4.5 / Medium',
      commit_message: 'Haiku 4.5 / Low',
      merge_resolver: 'Haiku 4.5 / Low',
      pr_template_filler: 'Haiku 4.5 / Low',
    };
    // Only the ids listed above are picked out, so another agent in the catalogue does not fail
    // this test, while a listed one that is missing does.
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, labels[id]]))).toEqual(expected);
  });

  it.each([
    ['balanced', 'Sonnet 4.5 / Medium'],
    ['quick', 'Haiku 4.5 / Low'],
    ['complex', 'Opus 4.6 / High'],
  ])('profile %s changes the phase agents only', (profile, phaseLabel) => {
    const labels = labelsOf({ selectedAgentProfile: profile });
    for (const id of ['spec_writer', 'planner', 'coder', 'qa_fixer']) expect(labels[id]).toBe(phaseLabel);
    // Insights and commit messages keep the labels they have under the default settings, which
    // shows that a profile does not reach the feature agents.
    expect(labels.insights).toBe('Sonnet 4.5 / Medium');
    expect(labels.commit_message).toBe('Haiku 4.5 / Low');
  });

  it.each([['nonsense'], [''], [undefined]])('resolves the profile %j as auto', (profile) => {
    // The coder tells the profiles apart: balanced, quick and complex give it other labels, so
    // this one can only stand for auto.
    expect(labelsOf({ selectedAgentProfile: profile }).coder).toBe('Opus 4.6 / Low');
  });

  it('takes a custom model map whole and keeps the profile thinking when no custom thinking map exists', () => {
    // The quick profile alone would give "Haiku 4.5 / Low". Here the models come from the custom
    // map, and "Low" is what remains of the profile.
    const labels = labelsOf({
      selectedAgentProfile: 'quick',
      customPhaseModels: { spec: 'opus-1m', planning: 'sonnet', coding: 'opus-4.5', qa: 'opus' },
    });
    expect([labels.spec_critic, labels.planner, labels.coder, labels.qa_reviewer]).toEqual([
      'Opus 4.6 (1M) / Low',
      'Sonnet 4.5 / Low',
      'Opus 4.5 / Low',
      'Opus 4.6 / Low',
    ]);
  });

  it('uses a present feature map whole, with no fallback per key', () => {
    const { result } = renderHook(() =>
      useResolvedAgentSettings({ featureModels: { insights: 'haiku' } as RunChoiceSettings['featureModels'] }),
    );
    expect(resolveAgentSettings({ type: 'feature', feature: 'insights' }, result.current).model).toBe('haiku');
    // The map holds insights only, so utility has no model at all instead of a default one.
    expect(resolveAgentSettings({ type: 'feature', feature: 'utility' }, result.current).model).toBeUndefined();
  });

  it('recomputes only when one of the five settings it reads changes', () => {
    type Settings = RunChoiceSettings & { theme?: string };
    const base: Settings = { selectedAgentProfile: 'auto', theme: 'dark' };
    const { result, rerender } = renderHook((settings: Settings) => useResolvedAgentSettings(settings), { initialProps: base });
    const first: ResolvedAgentSettings = result.current;
    // The spread makes a new settings object, so getting the same result object back shows that
    // the hook compares the single settings and not the object holding them.
    rerender({ ...base, theme: 'light' });
    expect(result.current).toBe(first);
    rerender({ ...base, selectedAgentProfile: 'quick' });
    expect(result.current).not.toBe(first);
  });

  // An unknown model is shown by its raw id, and a missing one stays undefined rather than
  // becoming a text.
  it.each([
    ['opus', 'Opus 4.6'],
    ['opus-1m', 'Opus 4.6 (1M)'],
    ['claude-next', 'claude-next'],
    [undefined, undefined],
  ])('labels the model %j as %j', (model, label) => {
    expect(getModelLabel(model)).toBe(label);
  });

  it.each([
    ['medium', 'Medium'],
    ['ultra', 'ultra'],
    [undefined, undefined],
  ])('labels the thinking level %j as %j', (level, label) => {
    expect(getThinkingLabel(level)).toBe(label);
  });

  it('uses a fixed source as it stands', () => {
    // The resolved settings are an empty object, so the expected pair can only come from the
    // source itself.
    expect(resolveAgentSettings({ type: 'fixed', model: 'haiku', thinking: 'high' }, {} as ResolvedAgentSettings)).toEqual({ model: 'haiku', thinking: 'high' });
  });
});
