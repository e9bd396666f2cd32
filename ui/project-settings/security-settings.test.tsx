/*
 * Renders the memory section over a fake bridge and checks both what it shows and what it sends
 * upward. `core` installs the bridge with a running Ollama that offers one model, and has to come
 * before `show`, because the section may ask for the server's status as soon as it is on screen.
 * `show` wraps the section in a small stateful parent, so typed values come back as props, and
 * records the updates and settings in the order they were sent. The tests then compare those
 * records, or the bridge's recorded calls, with the exact lists expected.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import * as React from 'react';
import '../base/i18n';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { ProjectSettings } from '../base/types';
import type { ProjectEnvConfig } from '../../shared/types/project';
import { stubPointerApis } from '../task-editor/test-support';
import { SecuritySettings } from './security-settings';
import { useSettingsStore } from '../base/stores/settings-store';

beforeAll(stubPointerApis);

/**
 * Only a handful of the settings fields are filled in, hence the cast through `unknown`.
 */
const baseSettings = { model: 'opus', memoryBackend: 'file', linearSync: false, graphitiMcpEnabled: false, notifications: {} } as unknown as ProjectSettings;

/**
 * Returns the bridge so that a test can read its recorded `calls`. The model is listed as
 * "nomic-embed-text:latest", while the tests find its row by the name without the tag.
 */
function core() {
  return installFakeBridge({
    checkOllamaInstalled: async () => ({ success: true, data: { installed: true } }),
    checkOllamaStatus: async () => ({ success: true, data: { running: true } }),
    listOllamaEmbeddingModels: async () => ({ success: true, data: { embedding_models: [{ name: 'nomic-embed-text:latest' }], count: 1 } }),
  });
}

/** The section over a record that takes each update, as the settings state does. */
function show(initial: ProjectEnvConfig) {
  // Filled from inside the callbacks and returned by reference, so a test that destructures it
  // once sees later updates too.
  const updates: Partial<ProjectEnvConfig>[] = [];
  const settingsSeen: ProjectSettings[] = [];
  // Feeding updates back as props matters for the controlled inputs: after "typed" is entered,
  // clearing the field counts as a change only because the input really holds "typed" by then. The
  // merge is shallow, so a `graphitiProviderConfig` in an update replaces the whole earlier one,
  // and a field the section forgot to carry along would be lost here as well.
  function Harness() {
    const [env, setEnv] = React.useState(initial);
    const [settings, setSettings] = React.useState(baseSettings);
    const [showKey, setShowKey] = React.useState(false);
    return (
      <SecuritySettings
        envConfig={env}
        settings={settings}
        setSettings={(s) => (settingsSeen.push(s), setSettings(s))}
        updateEnvConfig={(u) => (updates.push(u), setEnv((e) => ({ ...e, ...u })))}
        showOpenAIKey={showKey}
        setShowOpenAIKey={setShowKey}
        expanded
        onToggle={() => {}}
      />
    );
  }
  render(<Harness />);
  return { updates, settingsSeen };
}

/**
 * Sets the whole value in one change event, so each call yields at most one update, however long
 * the text is. The label is looked up anew each time, which also proves that the field is still
 * labelled.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

beforeEach(() => {
  // The section delays its address check with `setTimeout`, so a fake clock left on would keep
  // that check from ever running by itself.
  vi.useRealTimers();
});

describe('memory section', () => {
  it('starts on Ollama at the default server and saves nothing until a control changes', async () => {
    const bridge = core();
    const { updates } = show({ graphitiEnabled: true });
    expect(screen.getByRole('combobox', { name: 'Embedding Provider' })).toHaveTextContent('Ollama (Local - Free)');
    expect(screen.getByLabelText('Base URL')).toHaveAttribute('placeholder', 'http://localhost:11434');
    await screen.findByTestId('ollama-model-nomic-embed-text');
    // One call with a single undefined argument: with no address set anywhere, the check is given
    // none, and the default server appears only as the field's placeholder.
    expect(bridge.calls.checkOllamaStatus).toEqual([[undefined]]);
    // Being shown as the default is not a choice, so falling back to Ollama must not write a
    // provider into the project.
    expect(updates).toEqual([]);
  });

  it.each([
    ['the address set for the whole application when the project names none', {}, 'http://127.0.0.1:7777'],
    ["the project's own address over the application's", { ollamaBaseUrl: 'http://ollama.lan:11434' }, 'http://ollama.lan:11434'],
  ])('shows and checks %s', async (_case, provider, address) => {
    // The settings store is shared by the tests in this file, so the address is put in before
    // rendering and taken out again in `finally`, even when an expectation fails. Otherwise later
    // tests that expect no address would see this one.
    useSettingsStore.setState((s) => ({ settings: { ...s.settings, ollamaBaseUrl: 'http://127.0.0.1:7777' } as never }));
    try {
      const bridge = core();
      const { updates } = show({ graphitiEnabled: true, graphitiProviderConfig: { embeddingProvider: 'ollama', ...provider } });
      expect(screen.getByLabelText('Base URL')).toHaveValue(address);
      await screen.findByTestId('ollama-model-nomic-embed-text');
      // Exactly one check, already with the right address: the first render must not ask the
      // default server and then correct itself.
      expect(bridge.calls.checkOllamaStatus).toEqual([[address]]);
      expect(updates).toEqual([]);
    } finally {
      useSettingsStore.setState((s) => ({ settings: { ...s.settings, ollamaBaseUrl: undefined } as never }));
    }
  });

  it('switches memory and its backend together', () => {
    core();
    const { updates, settingsSeen } = show({ graphitiEnabled: false });
    expect(screen.getByText(/Using file-based memory/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Memory' }));
    // The switch touches two records: the project's environment gets the flag, and the project
    // settings get the matching backend name.
    expect(updates).toEqual([{ graphitiEnabled: true }]);
    expect(settingsSeen.at(-1)?.memoryBackend).toBe('graphiti');
    expect(screen.getByText('Enabled')).toBeInTheDocument();
  });

  it.each([
    ['voyage', 'Voyage AI API Key', 'voyageApiKey'],
    ['voyage', 'Embedding Model (optional)', 'voyageEmbeddingModel'],
    ['google', 'Google AI API Key', 'googleApiKey'],
    ['azure_openai', 'API Key', 'azureOpenaiApiKey'],
    ['azure_openai', 'Embedding Deployment Name', 'azureOpenaiEmbeddingDeployment'],
  ] as const)('%s: "%s" replaces one field, keeps the others, and an emptied field is sent empty so it is removed', (provider, label, field) => {
    core();
    // Fields of several providers at once, to show that editing one leaves the others alone. In
    // the first case `voyageApiKey` goes from "pa-old" to "typed" while the Google key and the
    // Ollama address stay; in the Azure cases the edited field doesn't exist beforehand.
    const kept = { ollamaBaseUrl: 'http://gpu:11434', googleApiKey: 'AIza-old', voyageApiKey: 'pa-old' };
    const { updates } = show({ graphitiEnabled: true, graphitiProviderConfig: { ...kept, embeddingProvider: provider } });
    type(label, 'typed');
    expect(updates.at(-1)?.graphitiProviderConfig).toEqual({ ...kept, embeddingProvider: provider, [field]: 'typed' });
    type(label, '');
    // The field must be present and empty, not dropped from the object: `undefined` would fail
    // here.
    expect(updates.at(-1)?.graphitiProviderConfig?.[field]).toBe('');
  });

  it('keeps the application-wide OpenAI key out of the field and saves only what is typed there', () => {
    core();
    const { updates } = show({ graphitiEnabled: true, openaiApiKey: 'sk-global', openaiKeyIsGlobal: true, graphitiProviderConfig: { embeddingProvider: 'openai' } });
    const field = screen.getByLabelText(/OpenAI API Key/);
    // The global key is in `openaiApiKey`, yet the field starts empty, so the key in use elsewhere
    // is neither shown nor saved back as the project's own.
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'Enter to override global key...');
    expect(screen.getByText('Using global key')).toBeInTheDocument();
    type(/OpenAI API Key/, 'sk-own');
    expect(screen.getByLabelText(/OpenAI API Key/)).toHaveValue('sk-own');
    // A single update holding just the typed key; the provider settings are not sent along.
    expect(updates).toEqual([{ openaiApiKey: 'sk-own' }]);
  });

  it('names each eye button after its key and keeps the OpenAI flag in the shared state', () => {
    core();
    show({ graphitiEnabled: true, openaiApiKey: 'sk-test', graphitiProviderConfig: { embeddingProvider: 'openai' } });
    // Visibility is the input's type: "password" while hidden, "text" after the press. The flag
    // itself lives in the harness, so the change proves the callback was used.
    expect(screen.getByLabelText(/OpenAI API Key/)).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show OpenAI API key' }));
    expect(screen.getByLabelText(/OpenAI API Key/)).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Hide OpenAI API key' })).toBeInTheDocument();
  });

  it('saves only http(s) addresses and checks the models once the address has settled', async () => {
    const bridge = core();
    const { updates } = show({ graphitiEnabled: true, graphitiProviderConfig: { embeddingProvider: 'ollama' } });
    // Lets the first check finish before typing, so that it is counted separately from the one the
    // new address causes.
    await screen.findByTestId('ollama-model-nomic-embed-text');
    type('Base URL', 'file:///etc/passwd');
    expect(screen.getByText(/starts with http:\/\/ or https:\/\//)).toBeInTheDocument();
    // The refused text stays a matter of the field: a message appears, but no update goes up.
    expect(updates).toEqual([]);
    // Three changes without a pause between them, each a valid http address and so each saved at
    // once.
    for (const text of ['http://g', 'http://gp', 'http://gpu:11434']) type('Base URL', text);
    expect(updates.map((u) => u.graphitiProviderConfig?.ollamaBaseUrl)).toEqual(['http://g', 'http://gp', 'http://gpu:11434']);
    // Runs on the real clock, so it has to outlast the settling delay; the long timeout leaves
    // room for a slow machine.
    await waitFor(() => expect(bridge.calls.checkOllamaStatus.at(-1)).toEqual(['http://gpu:11434']), { timeout: 15_000 });
    expect(bridge.calls.checkOllamaStatus).toEqual([[undefined], ['http://gpu:11434']]);
  });

  it('stores a model choice with its dimension and a taken-back choice as empty', async () => {
    core();
    const { updates } = show({ graphitiEnabled: true, graphitiProviderConfig: { embeddingProvider: 'ollama' } });
    const row = await screen.findByTestId('ollama-model-nomic-embed-text');
    fireEvent.click(row);
    // Model and dimension must arrive in the same update, here 768 for this model, so that the
    // stored pair fits together.
    expect(updates.at(-1)?.graphitiProviderConfig).toMatchObject({ embeddingProvider: 'ollama', ollamaEmbeddingModel: 'nomic-embed-text', ollamaEmbeddingDim: 768 });
    await act(async () => fireEvent.click(screen.getByTestId('ollama-model-nomic-embed-text')));
    // A second press on the chosen row takes the choice back, sent as an empty name and a zero
    // dimension instead of missing fields.
    expect(updates.at(-1)?.graphitiProviderConfig).toMatchObject({ ollamaEmbeddingModel: '', ollamaEmbeddingDim: 0 });
  });
});
