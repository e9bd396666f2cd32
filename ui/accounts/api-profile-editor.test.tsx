import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import i18n from '../base/i18n';
import { useSettingsStore } from '../base/stores/settings-store';
import { installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import type { APIProfile } from '../base/types';
import { chooseInSelect, stubPointerApis } from '../task-editor/test-support';
import { ProfileEditDialog } from './api-profile-editor';
import { isValidApiKey, isValidUrl, maskApiKey } from './api-profile-form';
import { ModelSearchableSelect } from './model-searchable-select';

const toastMock = vi.hoisted(() => vi.fn());
vi.mock('../base/toast/use-toast', () => ({ toast: toastMock }));

beforeAll(stubPointerApis);
beforeEach(() => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  toastMock.mockReset();
});
afterEach(() => vi.useRealTimers());

const KEY = 'sk-ant-abcdefgh1234';
const STORED: APIProfile = {
  id: 'p1',
  name: 'Work proxy',
  baseUrl: 'https://proxy.example.com',
  apiKey: 'sk-stored-secret-WXYZ',
  models: { default: 'm-default', opus: 'm-opus' },
  createdAt: 0,
  updatedAt: 0,
};

function bridgeWith(extra: Record<string, (...args: any[]) => unknown> = {}): FakeBridge {
  return installFakeBridge({
    saveAPIProfile: async (p: APIProfile) => ({ success: true, data: { ...p, id: 'new' } }),
    updateAPIProfile: async (p: APIProfile) => ({ success: true, data: p }),
    getAPIProfiles: async () => ({ success: true, data: { profiles: [] } }),
    testConnection: async () => ({ success: true, data: { success: true, message: 'Reached the endpoint' } }),
    discoverModels: async () => ({ success: false, error: 'not supported' }),
    ...extra,
  });
}

function renderDialog(profile?: APIProfile) {
  const events: string[] = [];
  const onOpenChange = vi.fn((open: boolean) => events.push(`open:${open}`));
  const onSaved = vi.fn(() => events.push('saved'));
  const view = render(<ProfileEditDialog open onOpenChange={onOpenChange} onSaved={onSaved} profile={profile} />);
  return { ...view, events, onOpenChange, onSaved };
}

const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
const save = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save Profile' }));
  });
};

describe('form checks', () => {
  it.each([
    ['https://api.example.com', true],
    ['http://localhost:8080', true],
    ['  https://api.example.com  ', true],
    ['ftp://files.example.com', false],
    ['not a url', false],
    ['   ', false],
  ])('isValidUrl(%j) is %s', (text, expected) => expect(isValidUrl(text)).toBe(expected));

  it.each([
    ['abcdefgh1234', true],
    ['  sk-ant_a+b.c-1234  ', true],
    ['abcdefgh123', false],
    ['abcdef gh1234', false],
    ['abcdefgh/1234', false],
    ['', false],
  ])('isValidApiKey(%j) is %s', (text, expected) => expect(isValidApiKey(text)).toBe(expected));

  it.each([
    ['sk-stored-secret-WXYZ', '••••WXYZ'],
    ['abcd', '••••'],
    [undefined, '••••'],
  ])('maskApiKey(%j) is %s', (key, expected) => expect(maskApiKey(key)).toBe(expected));
});

describe('create mode', () => {
  it('reports every failed rule at once and saves nothing', async () => {
    const bridge = bridgeWith();
    renderDialog();
    await save();
    for (const text of ['Name is required', 'Base URL is required', 'API Key is required']) expect(screen.getByText(text)).toBeInTheDocument();
    expect(bridge.calls.saveAPIProfile).toBeUndefined();
  });

  it.each([
    ['ftp://files.example.com', KEY, 'Invalid URL format (must be http:// or https://)'],
    ['https://api.example.com', 'abcdefgh123', 'Invalid API Key format'],
    ['https://api.example.com', 'abcd efgh1234', 'Invalid API Key format'],
    ['https://api.example.com', 'abcdefgh/1234', 'Invalid API Key format'],
  ])('refuses %s with key %s', async (url, key, message) => {
    const bridge = bridgeWith();
    renderDialog();
    type(/^Name/, 'Mine');
    type(/^Base URL/, url);
    type(/^API Key/, key);
    await save();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(bridge.calls.saveAPIProfile).toBeUndefined();
  });

  it('fills URL and a blank name from a preset, keeping a typed name', () => {
    bridgeWith();
    renderDialog();
    chooseInSelect('api-profile-preset', 'OpenRouter');
    expect(field(/^Name/).value).toBe('OpenRouter');
    expect(field(/^Base URL/).value).toBe('https://openrouter.ai/api');
    type(/^Name/, 'My router');
    chooseInSelect('api-profile-preset', 'Groq');
    expect(field(/^Name/).value).toBe('My router');
    expect(field(/^Base URL/).value).toBe('https://api.groq.com/openai/v1');
    expect(field(/^API Key/).value).toBe('');
  });

  it('saves trimmed fields with only the model fields that were filled, then closes and reports', async () => {
    const bridge = bridgeWith();
    const { events } = renderDialog();
    type(/^Name/, '  Mine ');
    type(/^Base URL/, '  https://api.example.com  ');
    type(/^API Key/, ` ${KEY} `);
    type(/^Haiku Model/, '  fast-model ');
    await save();
    expect(bridge.calls.saveAPIProfile).toEqual([
      [{ name: 'Mine', baseUrl: 'https://api.example.com', apiKey: KEY, models: { haiku: 'fast-model' } }],
    ]);
    expect(toastMock).toHaveBeenCalledWith({ title: 'Profile created', description: '"Mine" has been added successfully.' });
    expect(toastMock).not.toHaveBeenCalledWith(expect.objectContaining({ title: 'Profile activated' }));
    expect(events).toEqual(['open:false', 'saved']);
  });

  it('says so when the core made the new endpoint the active one', async () => {
    bridgeWith({ getAPIProfiles: async () => ({ success: true, data: { profiles: [{ id: 'new', name: 'Mine', baseUrl: 'https://api.example.com', apiKey: KEY }], activeProfileId: 'new' } }) });
    renderDialog();
    type(/^Name/, 'Mine');
    type(/^Base URL/, 'https://api.example.com');
    type(/^API Key/, KEY);
    await save();
    expect(toastMock).toHaveBeenCalledWith({ title: 'Profile activated', description: 'Now using Mine' });
  });

  it('stays open with the core error and every field kept when the save fails', async () => {
    bridgeWith({ saveAPIProfile: async () => ({ success: false, error: 'A profile with this name already exists' }) });
    const { onOpenChange, onSaved } = renderDialog();
    type(/^Name/, 'Mine');
    type(/^Base URL/, 'https://api.example.com');
    type(/^API Key/, KEY);
    await save();
    expect(screen.getByRole('alert')).toHaveTextContent('A profile with this name already exists');
    expect(field(/^Name/).value).toBe('Mine');
    expect(field(/^API Key/).value).toBe(KEY);
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  it('shows only the last four characters and saves the stored key unchanged', async () => {
    const bridge = bridgeWith();
    renderDialog(STORED);
    expect(screen.queryByLabelText(/^Provider Preset/)).toBeNull();
    expect(field(/^API Key/).value).toBe('••••WXYZ');
    expect(document.body.innerHTML).not.toContain('sk-stored-secret');
    type(/^Name/, ' Renamed ');
    await save();
    expect(bridge.calls.updateAPIProfile).toEqual([[{ ...STORED, name: 'Renamed' }]]);
    expect(toastMock).toHaveBeenCalledWith({ title: 'Profile updated', description: '"Renamed" has been updated successfully.' });
  });

  it('removes the mapping when all four model fields are cleared', async () => {
    const bridge = bridgeWith();
    renderDialog(STORED);
    type(/^Default Model/, '');
    type(/^Opus Model/, '');
    await save();
    const sent = bridge.calls.updateAPIProfile[0][0] as APIProfile;
    expect(sent).not.toHaveProperty('models');
    expect(sent.apiKey).toBe(STORED.apiKey);
  });

  it('checks and sends a replacement key only while changing it', async () => {
    const bridge = bridgeWith();
    renderDialog(STORED);
    fireEvent.click(screen.getByRole('button', { name: 'Change key' }));
    expect(field(/^API Key/)).toHaveAttribute('type', 'password');
    await save();
    expect(screen.getByText('API Key is required')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keep current key' }));
    expect(screen.queryByText('API Key is required')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Change key' }));
    type(/^API Key/, ` ${KEY} `);
    await save();
    expect((bridge.calls.updateAPIProfile[0][0] as APIProfile).apiKey).toBe(KEY);
  });

  it('tests the endpoint with the stored key when the key is not being changed', async () => {
    const bridge = bridgeWith();
    renderDialog(STORED);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Test Connection' }));
    });
    expect(bridge.calls.testConnection[0].slice(0, 2)).toEqual(['https://proxy.example.com', 'sk-stored-secret-WXYZ']);
  });
});

describe('connection test', () => {
  it('is enabled once name, URL and key are typed, and shows each result for five seconds', async () => {
    const bridge = bridgeWith({ testConnection: async () => ({ success: true, data: { success: false, message: 'Invalid API key' } }) });
    renderDialog();
    const button = () => screen.getByRole('button', { name: /Test Connection|Testing/ });
    expect(button()).toBeDisabled();
    type(/^Name/, 'Mine');
    type(/^Base URL/, ' https://api.example.com ');
    expect(button()).toBeDisabled();
    type(/^API Key/, 'short');
    expect(button()).toBeEnabled();

    vi.useFakeTimers();
    await act(async () => {
      fireEvent.click(button());
    });
    const [url, key, signal] = bridge.calls.testConnection[0];
    expect([url, key]).toEqual(['https://api.example.com', 'short']);
    expect(signal).toBeInstanceOf(AbortSignal);
    const box = screen.getByTestId('connection-test-result');
    expect(box).toHaveTextContent('Connection Failed');
    expect(box).toHaveTextContent('Invalid API key');

    act(() => vi.advanceTimersByTime(4000));
    // A newer result starts the five seconds again.
    act(() => useSettingsStore.setState({ testConnectionResult: { success: true, message: 'ok' } }));
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByTestId('connection-test-result')).toHaveTextContent('Connection Successful');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('connection-test-result')).toBeNull();
  });

  const HINTED = {
    success: false,
    errorType: 'endpoint',
    message: 'Invalid endpoint. Please check the Base URL. Ensure URL starts with https:// Remove trailing slashes from URL',
    messageKey: 'errors:core.accounts.endpointTest.endpointHinted',
    messageValues: { hints: 'https slashes' },
  };
  it.each([
    ['en', HINTED.message, HINTED],
    ['fr', "Point de terminaison invalide. Vérifiez l'URL de base. Vérifiez que l'URL commence par https:// Retirez les barres obliques à la fin de l'URL", HINTED],
    ['fr', "Échec de l'authentification. Vérifiez votre clé d'API.", { success: false, errorType: 'auth', message: 'Authentication failed. Please check your API key.', messageKey: 'errors:core.accounts.endpointTest.auth' }],
  ])('in %s, says the test\'s answer as "%s"', async (language, expected, answer) => {
    bridgeWith({ testConnection: async () => ({ success: true, data: answer }) });
    renderDialog();
    type(/^Name/, 'Mine');
    type(/^Base URL/, 'api.example.com/');
    type(/^API Key/, KEY);
    await act(() => i18n.changeLanguage(language));
    try {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: i18n.t('settings:apiProfiles.testConnection.label') }));
      });
      expect(within(screen.getByTestId('connection-test-result')).getByText(expected)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('leaves a running test alone on close and cancels it when the dialog goes away', async () => {
    let seen: AbortSignal | undefined;
    bridgeWith({ testConnection: (_u: string, _k: string, signal: AbortSignal) => ((seen = signal), new Promise(() => {})) });
    const { rerender, unmount } = renderDialog(STORED);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Test Connection' }));
    });
    rerender(<ProfileEditDialog open={false} onOpenChange={() => {}} profile={STORED} />);
    expect(seen?.aborted).toBe(false);
    unmount();
    expect(seen?.aborted).toBe(true);
  });
});

describe('ModelSearchableSelect', () => {
  const MODELS = [
    { id: 'claude-sonnet-x', display_name: 'Sonnet X' },
    { id: 'claude-haiku-y', display_name: 'Haiku Y' },
  ];

  function Field({ baseUrl = 'https://api.example.com', apiKey = KEY, onChange = vi.fn() }: { baseUrl?: string; apiKey?: string; onChange?: (v: string) => void }) {
    const [value, setValue] = React.useState('claude-haiku-y');
    return (
      <ModelSearchableSelect
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
        baseUrl={baseUrl}
        apiKey={apiKey}
      />
    );
  }

  it('lists the endpoint models, filters by what is typed and takes a chosen id', async () => {
    const bridge = bridgeWith({ discoverModels: async () => ({ success: true, data: { models: MODELS } }) });
    render(<Field />);
    const input = screen.getByPlaceholderText('Select a model or type manually');
    await act(async () => {
      fireEvent.focus(input);
    });
    await screen.findByRole('listbox');
    expect(screen.getByRole('option', { name: /Haiku Y/ })).toHaveAttribute('aria-selected', 'true');
    fireEvent.change(input, { target: { value: 'SONNET' } });
    expect(screen.getAllByRole('option')).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText('Search models...'), { target: { value: 'nothing' } });
    expect(screen.getByText('No models match your search')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Search models...'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('option', { name: /Sonnet X/ }));
    expect(input).toHaveValue('claude-sonnet-x');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(bridge.calls.discoverModels).toHaveLength(1);
  });

  it.each([
    ['an endpoint that cannot list models', 'https://api.example.com', KEY],
    ['a blank base URL', '', KEY],
    ['a blank key', 'https://api.example.com', ''],
  ])('turns to manual entry for %s', async (_name, baseUrl, apiKey) => {
    bridgeWith();
    render(<Field baseUrl={baseUrl} apiKey={apiKey} />);
    await act(async () => {
      fireEvent.focus(screen.getByPlaceholderText('Select a model or type manually'));
    });
    await screen.findByText('Model discovery not available. Enter model name manually.');
    const input = screen.getByPlaceholderText('Enter model name (e.g., claude-sonnet-4-5-20250929)');
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(input, { target: { value: 'typed-model' } });
    expect(input).toHaveValue('typed-model');
  });

  it('a discovery cancelled by closing the list does not switch to manual entry', async () => {
    let seen: AbortSignal | undefined;
    const answer = { resolve: (_v: unknown) => {} };
    bridgeWith({
      discoverModels: (_u: string, _k: string, signal: AbortSignal) => {
        seen = signal;
        return new Promise((resolve) => (answer.resolve = resolve));
      },
    });
    render(<Field />);
    await act(async () => {
      fireEvent.focus(screen.getByPlaceholderText('Select a model or type manually'));
    });
    await waitFor(() => expect(seen).toBeDefined());
    expect(screen.getByTestId('model-select-loading')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(seen?.aborted).toBe(true);
    await act(async () => answer.resolve({ success: false, error: 'aborted' }));
    expect(screen.queryByText('Model discovery not available. Enter model name manually.')).toBeNull();
    expect(screen.getByPlaceholderText('Select a model or type manually')).toBeInTheDocument();
  });

  it('shares a loaded list with the other model fields of the dialog', async () => {
    const bridge = bridgeWith({ discoverModels: async () => ({ success: true, data: { models: MODELS } }) });
    renderDialog(STORED);
    await act(async () => {
      fireEvent.focus(field(/^Default Model/));
    });
    await screen.findByRole('listbox');
    fireEvent.mouseDown(document.body);
    await act(async () => {
      fireEvent.focus(field(/^Sonnet Model/));
    });
    expect(within(await screen.findByRole('listbox')).getAllByRole('option')).toHaveLength(2);
    expect(bridge.calls.discoverModels).toHaveLength(1);
  });
});
