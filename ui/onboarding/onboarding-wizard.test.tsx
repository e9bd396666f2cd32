/*
 * Drives the real OnboardingWizard from its welcome screen to its closing screen, with the six
 * screens in between replaced by buttons that fire the callbacks the wizard passes down. The
 * welcome screen, the closing screen, the progress list and the settings store stay real, so
 * assertions read visible text, data-state attributes and store contents. A fake bridge records
 * each saveSettings call, which lets the tests tell a completed wizard from one that was merely
 * closed. The store and the mount counter are module-wide and are reset before each test.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { OnboardingWizard } from './onboarding-wizard';

// Each step screen stands in as buttons for exactly the callbacks it is handed, plus a mount counter
// that shows whether the screen was started afresh.
const mounts: Record<string, number> = {};
// Vitest hoists these mocks above the imports, so a factory must not use module values while it
// runs. Each one only returns a component that calls fakeStep at render time, when the module body
// has finished.
vi.mock('./claude-account-step', () => ({ ClaudeAccountStep: (p: Record<string, unknown>) => fakeStep('oauth', p) }));
vi.mock('./claude-code-step', () => ({ ClaudeCodeStep: (p: Record<string, unknown>) => fakeStep('claude-code', p) }));
vi.mock('./dev-tools-step', () => ({ DevToolsStep: (p: Record<string, unknown>) => fakeStep('devtools', p) }));
vi.mock('./privacy-step', () => ({ PrivacyStep: (p: Record<string, unknown>) => fakeStep('privacy', p) }));
vi.mock('./memory-step', () => ({ MemoryStep: (p: Record<string, unknown>) => fakeStep('memory', p) }));
vi.mock('./sign-in-choice-step', () => ({ AuthChoiceStep: (p: Record<string, unknown>) => fakeStep('auth-choice', p) }));

function fakeStep(id: string, props: Record<string, unknown>) {
  return <FakeStep id={id} props={props} />;
}
/**
 * One button per prop, labelled like "oauth:onNext", means that a callback added or dropped by the
 * wizard shows up in the button list. The names are sorted so that the order in which props are
 * written does not matter. Each callback is called without arguments, so the click event never
 * reaches it.
 */
function FakeStep({ id, props }: { id: string; props: Record<string, unknown> }) {
  // The id of a mounted screen stays the same, so the effect runs once per mount and a plain
  // re-render does not raise the count.
  React.useEffect(() => {
    mounts[id] = (mounts[id] ?? 0) + 1;
  }, [id]);
  return (
    <div data-testid={`step-${id}`}>
      {Object.keys(props)
        .sort()
        .map((name) => (
          <button key={name} onClick={() => (props[name] as () => void)()}>
            {`${id}:${name}`}
          </button>
        ))}
    </div>
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Gives one entry per progress item in step order, and an empty array when no progress list is
 * rendered. It searches the whole document, so it does not depend on where the dialog places its
 * content.
 */
function progressStates() {
  return Array.from(document.querySelectorAll('li[data-state]')).map((li) => li.getAttribute('data-state'));
}

beforeEach(() => {
  // The second argument replaces the state instead of merging it. Without this, the
  // onboardingCompleted flag set by one test would still be there in the next.
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  // The keys are deleted in place because FakeStep writes to this same constant object.
  for (const key of Object.keys(mounts)) delete mounts[key];
});
afterEach(() => vi.restoreAllMocks());

/**
 * The extra props are spread last, so an explicit undefined there removes a default callback.
 * Passing undefined as the first argument still selects the default save, which succeeds.
 */
function setup(saveSettings: (...args: any[]) => unknown = async () => ({ success: true }), extra: Partial<React.ComponentProps<typeof OnboardingWizard>> = {}) {
  const bridge = installFakeBridge({ saveSettings });
  const onOpenChange = vi.fn();
  const props = { open: true, onOpenChange, onOpenTaskCreator: vi.fn(), onOpenSettings: vi.fn(), ...extra };
  const view = render(<OnboardingWizard {...props} />);
  return { bridge, props, view };
}

/** From the welcome screen to the given fake step through the sign-in path. */
function walkTo(id: string) {
  press('Get Started');
  // Every step before the target is left through onNext and so counts as done. For 'devtools' that
  // means pressing Next on auth-choice, oauth and claude-code, then stopping with devtools on
  // screen.
  const order = ['auth-choice', 'oauth', 'claude-code', 'devtools', 'privacy', 'memory'];
  for (const step of order) {
    if (step === id) return;
    press(`${step}:onNext`);
  }
}

describe('OnboardingWizard', () => {
  it('hands each step exactly its callbacks and shows the progress bar only between welcome and completion', () => {
    setup();
    expect(screen.getByText('Welcome to Taskloom')).toBeInTheDocument();
    expect(progressStates()).toEqual([]);
    press('Get Started');
    const expected: Record<string, string[]> = {
      'auth-choice': ['onAPIKeyPathComplete', 'onBack', 'onNext', 'onSkip'],
      oauth: ['onBack', 'onNext', 'onSkip'],
      'claude-code': ['onBack', 'onNext', 'onSkip'],
      devtools: ['onBack', 'onNext'],
      privacy: ['onBack', 'onNext'],
      memory: ['onBack', 'onNext', 'onSkip'],
    };
    // The loop doubles as a full walk: each pass presses Next, so the following pass finds its
    // screen, and the last press on memory lands on the closing screen. The expected names are in
    // sort order, where the capital A of onAPIKeyPathComplete comes before the B of onBack.
    for (const [id, names] of Object.entries(expected)) {
      const buttons = Array.from(screen.getByTestId(`step-${id}`).querySelectorAll('button')).map((b) => b.textContent);
      expect(buttons).toEqual(names.map((n) => `${id}:${n}`));
      // Eight entries, because the list also contains welcome and completion, although neither of
      // those screens shows it.
      expect(progressStates()).toHaveLength(8);
      press(`${id}:onNext`);
    }
    expect(screen.getByText("You're All Set!")).toBeInTheDocument();
    expect(progressStates()).toEqual([]);
  });

  it('marks steps behind the user and keeps their marks when going back', () => {
    setup();
    walkTo('devtools');
    // Devtools has index 4. The four entries before it are welcome, auth-choice, oauth and
    // claude-code, each left through its Next callback.
    expect(progressStates()).toEqual(['completed', 'completed', 'completed', 'completed', 'current', 'upcoming', 'upcoming', 'upcoming']);
    // Back changes the index but not the set of done steps. Devtools was never left with Next, so
    // it falls back to 'upcoming' once it is no longer current.
    press('devtools:onBack');
    press('claude-code:onBack');
    // The account step was left with Next before, so it keeps its mark while shown again.
    expect(progressStates()).toEqual(['completed', 'completed', 'completed', 'completed', 'upcoming', 'upcoming', 'upcoming', 'upcoming']);
    expect(screen.getByTestId('step-oauth')).toBeInTheDocument();
    press('oauth:onNext');
    // Forward, then back through it, then forward again: a fresh screen each time.
    expect(mounts['claude-code']).toBe(3);
  });

  it('the API-key path passes over the account step only, Back returns to the choice, and the sign-in path afterwards backs up to the account step', () => {
    setup();
    press('Get Started');
    press('auth-choice:onAPIKeyPathComplete');
    expect(screen.getByTestId('step-claude-code')).toBeInTheDocument();
    // The account step was passed over, not done: it gets no tick.
    expect(progressStates()).toEqual(['completed', 'completed', 'upcoming', 'current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']);

    // The jump from index 1 to 3 is undone in one press, landing on 1 instead of 2. That press
    // also clears the bypass flag, which the second half of this test relies on.
    press('claude-code:onBack');
    expect(screen.getByTestId('step-auth-choice')).toBeInTheDocument();
    expect(progressStates()).toEqual(['completed', 'completed', 'upcoming', 'upcoming', 'upcoming', 'upcoming', 'upcoming', 'upcoming']);

    // This time the account step is really visited, so Back from the CLI step must be an ordinary
    // step from index 3 to 2.
    press('auth-choice:onNext');
    press('oauth:onNext');
    press('claude-code:onBack');
    expect(screen.getByTestId('step-oauth')).toBeInTheDocument();
  });

  it('skipping the sign-in, the account or the CLI step leads on through privacy and memory without saving completion', () => {
    const { bridge, props } = setup();
    press('Get Started');
    // Skipping the choice also passes over the account step, from index 1 to 3, which is why the
    // next Back returns to the choice. Skipping on the account screen itself, further down, is a
    // plain move from 2 to 3.
    press('auth-choice:onSkip');
    expect(screen.getByTestId('step-claude-code')).toBeInTheDocument();
    press('claude-code:onBack');
    press('auth-choice:onNext');
    press('oauth:onSkip');
    expect(screen.getByTestId('step-claude-code')).toBeInTheDocument();
    press('claude-code:onSkip');
    expect(screen.getByTestId('step-devtools')).toBeInTheDocument();
    press('devtools:onNext');
    expect(screen.getByTestId('step-privacy')).toBeInTheDocument();
    press('privacy:onNext');
    expect(screen.getByTestId('step-memory')).toBeInTheDocument();
    // The fake bridge has no entry for a method until it is first called, hence the fallback to an
    // empty list.
    expect(bridge.calls.saveSettings ?? []).toEqual([]);
    expect(props.onOpenChange).not.toHaveBeenCalled();
  });

  it('ticks only the steps done, and the closing screen names the ones skipped until they are done', () => {
    setup();
    press('Get Started');
    press('auth-choice:onNext');
    press('oauth:onSkip');
    press('claude-code:onSkip');
    // Entries 2 and 3 are behind the user but were skipped, so they read 'upcoming' and not
    // 'completed'.
    expect(progressStates()).toEqual(['completed', 'completed', 'upcoming', 'upcoming', 'current', 'upcoming', 'upcoming', 'upcoming']);
    press('devtools:onNext');
    press('privacy:onNext');
    press('memory:onNext');
    expect(screen.getByTestId('setup-summary')).toHaveAttribute('data-complete', 'false');
    // The names are the progress labels of oauth and claude-code, joined in step order.
    expect(screen.getByTestId('setup-summary')).toHaveTextContent('You skipped: Auth, CLI.');
    expect(screen.queryByText('Setup Complete')).toBeNull();
  });

  it('names a skipped Memory step in the closing summary', () => {
    setup();
    walkTo('memory');
    press('memory:onSkip');
    expect(screen.getByTestId('setup-summary')).toHaveAttribute('data-complete', 'false');
    expect(screen.getByTestId('setup-summary')).toHaveTextContent('You skipped: Memory.');
  });

  // Each row holds a function, so its presses run inside the test after setup has rendered the
  // wizard. The comma expressions run from left to right: first the walk, then the closing press.
  it.each([
    ['Skip Setup on the welcome screen', () => press('Skip Setup')],
    ['Escape on the welcome screen', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the close button midway', () => (walkTo('devtools'), press('Close'))],
    ['Finish on the closing screen', () => (walkTo('memory'), press('memory:onNext'), press('Finish & Start Building'))],
  ])('%s saves completion, closes and resets to welcome', async (_name, act_) => {
    const { bridge, props } = setup();
    act_();
    // Closing happens only after the awaited save has answered, so the check has to wait.
    await waitFor(() => expect(props.onOpenChange).toHaveBeenCalledWith(false));
    // Comparing the full call list also proves that the save was made exactly once.
    expect(bridge.calls.saveSettings).toEqual([[{ onboardingCompleted: true }]]);
    expect(useSettingsStore.getState().settings.onboardingCompleted).toBe(true);
    // The open prop is still true because onOpenChange is a mock that changes nothing. The dialog
    // therefore stays rendered and the reset to the first step can be seen.
    expect(screen.getByText('Welcome to Taskloom')).toBeInTheDocument();
  });

  // A refusal resolves with success false, while a throw rejects. They take different branches and
  // log different lines, but both must end in a closed wizard.
  it.each([
    ['refused', async () => ({ success: false, error: 'disk full' }), 'Failed to save onboarding completion:', 'disk full'],
    ['thrown', async () => { throw new Error('bridge gone'); }, 'Error saving onboarding completion:', expect.any(Error)],
  ])('a %s completion save is logged and still closes the wizard', async (_name, save, line, detail) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { props } = setup(save);
    press('Skip Setup');
    await waitFor(() => expect(props.onOpenChange).toHaveBeenCalledWith(false));
    expect(logged).toHaveBeenCalledWith(line, detail);
    expect(useSettingsStore.getState().settings.onboardingCompleted).toBe(true);
  });

  it('stays open while the completion save is pending', async () => {
    const answer = deferred<{ success: boolean }>();
    const { props } = setup(() => answer.promise);
    press('Skip Setup');
    // Lets queued promise callbacks run, so a wizard that closed without waiting for the answer
    // would have a chance to be caught by the next check.
    await Promise.resolve();
    expect(props.onOpenChange).not.toHaveBeenCalled();
    expect(useSettingsStore.getState().settings.onboardingCompleted).not.toBe(true);
    // Resolving inside act flushes what follows the await, so the next line can check at once
    // without waitFor.
    await act(async () => answer.resolve({ success: true }));
    expect(props.onOpenChange).toHaveBeenCalledWith(false);
  });

  it('the task-creator link closes without recording completion and reopens on the closing screen', () => {
    const { bridge, props, view } = setup();
    walkTo('memory');
    press('memory:onNext');
    press('Open Task Creator');
    expect(props.onOpenChange).toHaveBeenCalledWith(false);
    expect(props.onOpenTaskCreator).toHaveBeenCalledTimes(1);
    expect(bridge.calls.saveSettings).toBeUndefined();
    // Rerendering keeps the same component instance, and with it the position held in its state.
    // This path never resets that position, so the closing screen is still the current one.
    view.rerender(<OnboardingWizard {...props} open={false} />);
    view.rerender(<OnboardingWizard {...props} open />);
    expect(screen.getByText("You're All Set!")).toBeInTheDocument();
  });

  it('the settings link opens the settings before the completion save answers', async () => {
    const answer = deferred<{ success: boolean }>();
    const { bridge, props } = setup(() => answer.promise);
    walkTo('memory');
    press('memory:onNext');
    press('Open Settings');
    // No await comes before this check: the settings must open while the save is still unanswered
    // and the wizard is still open.
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
    expect(bridge.calls.saveSettings).toEqual([[{ onboardingCompleted: true }]]);
    expect(props.onOpenChange).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ success: true }));
    expect(props.onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.getByText('Welcome to Taskloom')).toBeInTheDocument();
  });

  it('links the root view did not supply do nothing', () => {
    const { bridge, props } = setup(undefined, { onOpenTaskCreator: undefined, onOpenSettings: undefined });
    walkTo('memory');
    press('memory:onNext');
    // Both buttons are still rendered without their callbacks. Pressing them must neither close
    // the wizard nor start a save.
    press('Open Task Creator');
    press('Open Settings');
    expect(props.onOpenChange).not.toHaveBeenCalled();
    expect(bridge.calls.saveSettings).toBeUndefined();
    expect(screen.getByText("You're All Set!")).toBeInTheDocument();
  });
});
