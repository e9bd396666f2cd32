/*
 * Renders the welcome, completion and progress pieces of the wizard on their own and checks their
 * texts, buttons and step states. Callbacks are mocks, so a test presses a button by its
 * accessible name and counts the calls. Some completion tests switch the global i18next language,
 * and they must put English back because the other tests look up English labels.
 */
import i18n from 'i18next';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CompletionStep } from './completion-step';
import { WelcomeStep } from './welcome-step';
import { WizardProgress } from './wizard-progress';

/**
 * A string name has to match the whole accessible name, and getByRole throws on no match or on
 * several, so a press also proves that exactly one such button exists.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('WelcomeStep', () => {
  it('shows the four features and starts or skips the setup', () => {
    const props = { onGetStarted: vi.fn(), onSkip: vi.fn() };
    render(<WelcomeStep {...props} />);
    for (const title of ['AI-Powered Development', 'Spec-Driven Workflow', 'Memory & Context', 'Parallel Execution']) {
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    }
    press('Get Started');
    press('Skip Setup');
    expect(props.onGetStarted).toHaveBeenCalledTimes(1);
    expect(props.onSkip).toHaveBeenCalledTimes(1);
  });
});

describe('CompletionStep', () => {
  it('offers the two links and the finish button, and no card without somewhere to go', () => {
    // No documentation callback is passed, which is the case the missing card below depends on.
    const props = { skippedSteps: [], onFinish: vi.fn(), onOpenTaskCreator: vi.fn(), onOpenSettings: vi.fn() };
    render(<CompletionStep {...props} />);
    press('Open Task Creator');
    press('Open Settings');
    press('Finish & Start Building');
    expect(props.onOpenTaskCreator).toHaveBeenCalledTimes(1);
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
    expect(props.onFinish).toHaveBeenCalledTimes(1);
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // expectation could be made.
    expect(screen.queryByRole('heading', { name: 'Explore Documentation' })).toBeNull();
    // An exact count, so any button added to this screen without a callback to justify it fails
    // here.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it.each([
    ['en', 'You can run this wizard again at any time: Settings → Re-run Wizard'],
    ['fr', "Vous pouvez relancer cet assistant à tout moment : Paramètres → Relancer l'assistant"],
  ])('in %s, names the way to run it again by the labels the sidebar and the settings show', async (language, hint) => {
    // Awaited before rendering, so the step's first render already uses the new language.
    await i18n.changeLanguage(language);
    try {
      render(<CompletionStep skippedSteps={[]} onFinish={vi.fn()} onOpenTaskCreator={vi.fn()} onOpenSettings={vi.fn()} />);
      expect(screen.getByText(hint)).toBeInTheDocument();
      // Looks up the settings label in the same language, so renaming that button without updating
      // the hint fails the test.
      expect(hint).toContain(i18n.t('settings:actions.rerunWizard'));
    } finally {
      // In a finally block so that a failed expectation cannot leave French switched on for the
      // tests that follow.
      await i18n.changeLanguage('en');
    }
  });

  // An empty list must give the finished title. With 'Auth' and 'CLI' skipped, the title changes
  // and both names appear joined by a comma, in the order given.
  it.each([
    ['en', [], 'Setup Complete', 'Your environment is configured and ready.'],
    ['en', ['Auth', 'CLI'], 'Setup Not Finished', 'You skipped: Auth, CLI.'],
    ['fr', ['Auth', 'CLI'], 'Configuration inachevée', 'Étapes passées : Auth, CLI.'],
  ])('in %s, with %j skipped, says "%s"', async (lang, skippedSteps, title, said) => {
    await i18n.changeLanguage(lang);
    try {
      render(<CompletionStep skippedSteps={skippedSteps} onFinish={vi.fn()} onOpenTaskCreator={vi.fn()} onOpenSettings={vi.fn()} />);
      const summary = screen.getByTestId('setup-summary');
      // A string argument matches part of the text, so title and sentence can be checked
      // separately on the one summary element.
      expect(summary).toHaveTextContent(title);
      expect(summary).toHaveTextContent(said);
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});

describe('WizardProgress', () => {
  it('draws checks for completed steps, numbers otherwise, and lights the connectors after completed nodes', () => {
    // Steps a and c are completed. currentStep counts from zero, so 1 means b; c being completed
    // after the current step shows that state follows each step's own flag, not its position.
    const steps = ['a', 'b', 'c', 'd'].map((id, i) => ({ id, label: `Step ${id}`, completed: i === 0 || i === 2 }));
    render(<WizardProgress currentStep={1} steps={steps} />);
    const nodes = Array.from(document.querySelectorAll('li[data-state]'));
    expect(nodes.map((n) => n.getAttribute('data-state'))).toEqual(['completed', 'current', 'completed', 'upcoming']);
    // A completed node draws its check without text, hence the empty strings. The others show
    // their index plus one: b at index 1 reads '2' and d at index 3 reads '4'.
    expect(nodes.map((n) => n.querySelector('span')?.textContent)).toEqual(['', '2', '', '4']);
    expect(screen.getAllByLabelText('Completed')).toHaveLength(2);
    const connectors = Array.from(document.querySelectorAll('li[data-active]'));
    // Four nodes have three connectors, each taking the completed flag of the node before it: a
    // gives true, b false, c true.
    expect(connectors.map((c) => c.getAttribute('data-active'))).toEqual(['true', 'false', 'true']);
  });
});
