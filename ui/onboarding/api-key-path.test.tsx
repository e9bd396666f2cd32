import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../base/stores/settings-store';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import type { APIProfile } from '../base/types';
import { stubPointerApis } from '../task-editor/test-support';
import { AuthChoiceStep } from './sign-in-choice-step';

// The sign-in choice with the real API-profile dialog: the store refresh that the dialog's save
// performs must land before the close is judged.
vi.mock('../base/toast/use-toast', () => ({ toast: vi.fn() }));

beforeAll(stubPointerApis);
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));

const SAVED: APIProfile = { id: 'new', name: 'Mine', baseUrl: 'https://api.example.com', apiKey: 'sk-ant-abcdefgh1234' } as APIProfile;

function renderWith(saveAPIProfile: () => unknown) {
  installFakeBridge({
    saveAPIProfile,
    getAPIProfiles: async () => ({ success: true, data: { profiles: [SAVED], activeProfileId: null } }),
    testConnection: async () => ({ success: true, data: { success: true, message: 'ok' } }),
    discoverModels: async () => ({ success: false, error: 'not supported' }),
  });
  const props = { onNext: vi.fn(), onBack: vi.fn(), onSkip: vi.fn(), onAPIKeyPathComplete: vi.fn() };
  render(<AuthChoiceStep {...props} />);
  fireEvent.click(screen.getByRole('button', { name: /Use Custom API Key/ }));
  const type = (label: RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  type(/^Name/, 'Mine');
  type(/^Base URL/, 'https://api.example.com');
  type(/^API Key/, 'sk-ant-abcdefgh1234');
  return props;
}

const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Profile' })));

describe('API-key path of the sign-in choice', () => {
  it('saving the first profile completes the path once the dialog has closed', async () => {
    const props = renderWith(async () => ({ success: true, data: SAVED }));
    await save();
    await waitFor(() => expect(props.onAPIKeyPathComplete).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('button', { name: 'Save Profile' })).toBeNull();
  });

  it('a refused save keeps the dialog open and the path incomplete', async () => {
    const props = renderWith(async () => ({ success: false, error: 'A profile with this name already exists' }));
    await save();
    expect(await screen.findByText('A profile with this name already exists')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save Profile' })).toBeInTheDocument();
    expect(props.onAPIKeyPathComplete).not.toHaveBeenCalled();
  });
});
