/*
 * Drives the memory step through its rendered controls, with a fake bridge standing in for the
 * core and the real settings store behind it. renderStep seeds the store, installs the bridge and
 * mounts the step, in that order, and hands back the recorded calls and the navigation spies. The
 * cases cover the infrastructure box, saving and its failures, model choice, skipping, and pulling
 * a model. The store is shared between cases, so it is reset before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../base/stores/settings-store';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { AppSettings } from '../base/types';
import { MemoryStep } from './memory-step';

const READY = { memory: { kuzuInstalled: true, databaseExists: true, databases: ['taskloom', 'scratch'] }, ready: true };

// Passing true replaces the whole state instead of merging, so settings left by an earlier case do
// not leak in.
beforeEach(() => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});
// Puts console.error back after the cases that silence it.
afterEach(() => vi.restoreAllMocks());

/**
 * Handlers are spread last, so a case overrides just the calls it cares about. The settings go in
 * before render because the step copies them into its own state once, on mount; later changes
 * would not reach it.
 */
function renderStep(handlers: Record<string, (...args: any[]) => unknown>, settings: Partial<AppSettings> = {}) {
  useSettingsStore.setState({ settings: { ...useSettingsStore.getState().settings, ...settings } as AppSettings });
  const bridge = installFakeBridge({
    getMemoryInfrastructureStatus: async () => ({ success: true, data: READY }),
    checkOllamaInstalled: async () => ({ success: true, data: { installed: true } }),
    checkOllamaStatus: async () => ({ success: true, data: { running: true } }),
    // Neither name equals a recommended entry as written: the first matches through its ":latest"
    // tag, the second by dropping "-q8_0".
    listOllamaEmbeddingModels: async () => ({ success: true, data: { embedding_models: [{ name: 'nomic-embed-text:latest' }, { name: 'qwen3-embedding:4b-q8_0' }] } }),
    ...handlers,
  });
  const onNext = vi.fn();
  const onBack = vi.fn();
  render(<MemoryStep onNext={onNext} onBack={onBack} />);
  return { bridge, onNext, onBack };
}

/**
 * A function, so each use finds the button in its current state.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save & Continue' });

describe('MemoryStep', () => {
  it('shows the status box once checked and the ready line for a ready service', async () => {
    renderStep({});
    const box = await screen.findByTestId('memory-infrastructure');
    expect(within(box).getByText('Installed')).toBeInTheDocument();
    expect(within(box).getByText('Ready')).toBeInTheDocument();
    expect(within(box).getByText('Available databases: taskloom, scratch')).toBeInTheDocument();
    expect(within(box).getByText('Graph memory is ready to use')).toBeInTheDocument();
  });

  // Both cases leave the step with a null status, which the box draws as not installed.
  it.each([
    ['refuses', async () => ({ success: false })],
    ['throws', async () => Promise.reject(new Error('no core'))],
  ])('keeps working when the status check %s', async (_case, status) => {
    // The throwing case logs its error, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderStep({ getMemoryInfrastructureStatus: status });
    const box = await screen.findByTestId('memory-infrastructure');
    expect(within(box).getByText('Not Available')).toBeInTheDocument();
    // The step names its database the one way the switch above it does.
    expect(within(box).getByText('LadybugDB')).toBeInTheDocument();
    expect(within(box).getByText('Requires LadybugDB')).toBeInTheDocument();
    expect(within(box).queryByText(/Kuzu/)).toBeNull();
    // With no status at all, neither the ready line nor the requirements line may appear.
    expect(within(box).queryByText(/Graph memory/)).toBeNull();
    // Saving does not depend on the infrastructure answer, and the default Ollama model already
    // satisfies the validity check.
    expect(saveButton()).toBeEnabled();
  });

  it('with memory off saves every key with memoryEnabled false, merges them into the store, then moves on', async () => {
    const { bridge, onNext } = renderStep({ saveSettings: async () => ({ success: true }) }, { globalOpenAIApiKey: 'sk-old' });
    fireEvent.click(await screen.findByRole('switch', { name: 'Enable Memory' }));
    expect(screen.getByText(/Memory is disabled/)).toBeInTheDocument();
    fireEvent.click(saveButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce());
    const sent = bridge.calls.saveSettings[0][0] as Record<string, unknown>;
    // Cleared fields are sent as keys holding undefined, and Object.keys still counts those, so
    // the number holds however many fields are empty.
    expect(Object.keys(sent)).toHaveLength(14);
    expect(sent).toMatchObject({ memoryEnabled: false, memoryEmbeddingProvider: 'ollama', globalOpenAIApiKey: 'sk-old', memoryOllamaEmbeddingDim: 2560 });
    expect(useSettingsStore.getState().settings).toMatchObject({ memoryEnabled: false, graphitiMcpUrl: 'http://localhost:8000/mcp/' });
  });

  // A given reason is shown as it is; a silent refusal and a thrown non-error get two different
  // fallback texts.
  it.each([
    ['the core refuses with a reason', async () => ({ success: false, error: 'disk full' }), 'disk full'],
    ['the core refuses silently', async () => ({ success: false }), 'Failed to save memory configuration'],
    ['the call throws', async () => Promise.reject(new Error('socket closed')), 'socket closed'],
    ['the call throws a non-error', async () => Promise.reject({ code: 7 }), 'An unknown error occurred'],
  ])('when %s it shows the error, leaves the store and stays', async (_case, save, text) => {
    // Memory starts on in the store and is switched off in the form, so a store that still says
    // true proves the failed save was not merged.
    const { onNext } = renderStep({ saveSettings: save }, { memoryEnabled: true });
    fireEvent.click(await screen.findByRole('switch', { name: 'Enable Memory' }));
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(onNext).not.toHaveBeenCalled();
    expect(useSettingsStore.getState().settings.memoryEnabled).toBe(true);
    expect(saveButton()).toBeEnabled();
  });

  it('disables saving when the chosen Ollama model is deselected and stores the dimension of a new choice', async () => {
    const { bridge } = renderStep({ saveSettings: async () => ({ success: true }) });
    const chosen = await screen.findByTestId('ollama-model-qwen3-embedding:4b');
    // The default model starts out selected, so this click deselects it: the name becomes empty
    // and the form invalid.
    fireEvent.click(chosen);
    expect(saveButton()).toBeDisabled();
    fireEvent.click(screen.getByTestId('ollama-model-nomic-embed-text'));
    expect(saveButton()).toBeEnabled();
    // Not on the server, so it cannot be chosen.
    fireEvent.click(screen.getByTestId('ollama-model-embeddinggemma'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(bridge.calls.saveSettings).toHaveLength(1));
    // The embeddinggemma row also has dimension 768, so it is the model name that shows its click
    // was ignored.
    expect(bridge.calls.saveSettings[0][0]).toMatchObject({ memoryOllamaEmbeddingModel: 'nomic-embed-text', memoryOllamaEmbeddingDim: 768 });
  });

  it('skips without saving and goes back on request', async () => {
    const { bridge, onNext, onBack } = renderStep({});
    const skip = await screen.findByRole('button', { name: 'Skip' });
    // Skip waits for the service check, which a loaded machine may not have answered yet.
    await waitFor(() => expect(skip).toBeEnabled());
    fireEvent.click(skip);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // No onSkip is passed, so Skip falls back to onNext.
    expect(onNext).toHaveBeenCalledOnce();
    expect(onBack).toHaveBeenCalledOnce();
    // The recorder has no entry for a method that was not called, hence undefined and not an empty
    // list.
    expect(bridge.calls.saveSettings).toBeUndefined();
  });
});

describe('downloading an Ollama model', () => {
  it('pulls it from the server the user named and lists it as installed once done', async () => {
    // Reassigned by the pull handler below, so the listing that follows the download reports the
    // new model, as a real server would.
    let models = [{ name: 'nomic-embed-text:latest' }];
    const { bridge } = renderStep({
      listOllamaEmbeddingModels: async () => ({ success: true, data: { embedding_models: models } }),
      pullOllamaModel: async (name: string) => {
        models = [...models, { name }];
        return { success: true, data: { model: name, status: 'completed' } };
      },
    }, { ollamaBaseUrl: 'http://127.0.0.1:9999' });
    const row = await screen.findByTestId('ollama-row-embeddinggemma');
    fireEvent.click(within(row).getByRole('button', { name: /^Download/ }));
    await waitFor(() => expect(within(screen.getByTestId('ollama-model-embeddinggemma')).getByText('Installed')).toBeInTheDocument());
    // Exactly one pull is expected, carrying the stored address as its second argument.
    expect(bridge.calls.pullOllamaModel).toEqual([['embeddinggemma', 'http://127.0.0.1:9999']]);
  });
});
