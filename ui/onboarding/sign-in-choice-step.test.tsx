/*
 * Checks which callback each control of the auth choice screen fires, and when closing the profile
 * dialog counts as finishing the API-key path. The settings store is the real one, while the
 * dialog is replaced by two buttons that either add a profile and close, or just close. Each test
 * seeds the store through renderStep, clicks by accessible name, then counts the calls on the
 * returned mocks. The store is shared by all tests here, so it is reset before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../base/stores/settings-store';
import type { APIProfile } from '../base/types';
import { AuthChoiceStep } from './sign-in-choice-step';

// The dialog's own validation and saving are the accounts screens' concern; here it only has to
// add a profile to the store before reporting itself closed, as the real one does.
vi.mock('../accounts/api-profile-editor', () => ({
  // vi.mock is hoisted above the rest of the module, yet this factory can use the profile helper
  // defined below it: the helper is read only on a click, long after the module has run.
  ProfileEditDialog: ({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) =>
    open ? (
      <div role="dialog">
        <button
          onClick={() => {
            // The store changes before the close is reported, because the step reads the profile
            // count while handling the close.
            const { profiles } = useSettingsStore.getState();
            useSettingsStore.setState({ profiles: [...profiles, profile(`p${profiles.length}`)] });
            onOpenChange(false);
          }}
        >
          fake save
        </button>
        <button onClick={() => onOpenChange(false)}>fake cancel</button>
      </div>
    ) : null,
}));

const profile = (id: string) => ({ id, name: id, baseUrl: 'https://api.example.test', apiKey: 'sk-test' }) as unknown as APIProfile;

// The second argument replaces the whole state instead of merging into it, so no profile leaks
// from one test into the next.
beforeEach(() => useSettingsStore.setState(useSettingsStore.getInitialState(), true));

/**
 * Seeding comes before render because the step takes its starting count from the store on first
 * render. renderStep(2) begins with old0 and old1.
 */
function renderStep(existing: number) {
  useSettingsStore.setState({ profiles: Array.from({ length: existing }, (_, i) => profile(`old${i}`)) });
  const props = { onNext: vi.fn(), onBack: vi.fn(), onSkip: vi.fn(), onAPIKeyPathComplete: vi.fn() };
  render(<AuthChoiceStep {...props} />);
  return props;
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('AuthChoiceStep', () => {
  it('the sign-in card goes on to the account step, Skip for now skips and Back returns to the welcome', () => {
    const props = renderStep(0);
    press(/Sign in with Anthropic/);
    press('Skip for now');
    press('Back');
    expect(props.onNext).toHaveBeenCalledTimes(1);
    expect(props.onSkip).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/\u26A0\uFE0F Highly experimental — may incur significant costs\./)).toBeInTheDocument();
  });

  // The columns are the profiles at the start, the dialog button pressed and the expected
  // completions. Going from 0 to 1 reports once; from 2 to 3 reports nothing, since the setup
  // already had accounts.
  it.each([
    ['the first profile is saved', 0, 'fake save', 1],
    ['the dialog is cancelled', 0, 'fake cancel', 0],
    ['one more profile is saved on a re-run', 2, 'fake save', 0],
  ])('when %s, the API-key path is reported complete as expected', (_name, existing, action, completions) => {
    const props = renderStep(existing);
    press(/Use Custom API Key/);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    press(action);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(props.onAPIKeyPathComplete).toHaveBeenCalledTimes(completions);
    expect(props.onNext).not.toHaveBeenCalled();
  });

  // The mocks do not navigate, so the same step stays mounted. The second opening starts from one
  // profile, and going from 1 to 2 adds no second report.
  it('after a return with a profile already made, saving another stays on the screen', () => {
    const props = renderStep(0);
    press(/Use Custom API Key/);
    press('fake save');
    press(/Use Custom API Key/);
    press('fake save');
    expect(props.onAPIKeyPathComplete).toHaveBeenCalledTimes(1);
  });
});
