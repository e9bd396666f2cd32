// What the page is told of a sign-in seen in a terminal: a token, a login's success, the end of
// onboarding. The detector finds the signs; the accounts decide what they mean for the profiles;
// this module sends the outcome. A failure crosses as one of the core's event sentences, which the
// page says in its own language.
import type { TerminalAccountEvents } from '../accounts/terminal-account-events';
import type { MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { eventSentence } from '../../shared/event-sentences';
import type { OAuthTokenEvent, OnboardingCompleteEvent, TerminalProcess } from './types';

export interface SignInEventServices {
  accounts: Pick<TerminalAccountEvents, 'tokenSeen' | 'loginSucceeded' | 'welcomeSeen' | 'signedInAgain'>;
  /** The detector's sender, which sends nothing once the quit has begun. */
  send: (getWindow: MainWindowGetter, channel: string, ...args: unknown[]) => void;
  detectedAt: () => string;
}

export class SignInEvents {
  constructor(private readonly services: SignInEventServices) {}

  /** A token printed in a terminal; `profileId` is the login terminal's, if it is one. */
  async tokenSeen(terminal: TerminalProcess, profileId: string | undefined, email: string | undefined, getWindow: MainWindowGetter): Promise<void> {
    const outcome = await this.services.accounts.tokenSeen(profileId, email);
    if (outcome.kind === 'noActiveProfile') {
      const failure: OAuthTokenEvent = { terminalId: terminal.id, email: email ?? null, success: false, message: eventSentence('errors:core.events.noActiveProfile'), detectedAt: this.services.detectedAt() };
      this.services.send(getWindow, IPC_CHANNELS.TERMINAL_OAUTH_TOKEN, failure);
    } else if (outcome.kind === 'confirmed') {
      const event: OAuthTokenEvent = { terminalId: terminal.id, profileId: outcome.profileId, email: outcome.email ?? null, success: true, detectedAt: this.services.detectedAt() };
      this.services.send(getWindow, IPC_CHANNELS.TERMINAL_OAUTH_TOKEN, event);
    }
  }

  /** A login terminal's success line: the profile is saved signed in and onboarding awaited. */
  async loginSucceeded(terminal: TerminalProcess, profileId: string, email: string | undefined, getWindow: MainWindowGetter): Promise<void> {
    const confirmed = await this.services.accounts.loginSucceeded(profileId, email);
    if (!confirmed) return;
    terminal.awaitingOnboardingComplete = true;
    const event: OAuthTokenEvent = { terminalId: terminal.id, profileId, email: confirmed.email ?? null, success: true, needsOnboarding: true, detectedAt: this.services.detectedAt() };
    this.services.send(getWindow, IPC_CHANNELS.TERMINAL_OAUTH_TOKEN, event);
  }

  /** Claude Code's welcome after a sign-in; `lengths` are for the accounts' log only. */
  async onboardingComplete(
    terminal: TerminalProcess,
    profileId: string | undefined,
    email: string | undefined,
    lengths: { dataLength: number; bufferLength: number },
    getWindow: MainWindowGetter,
  ): Promise<void> {
    terminal.awaitingOnboardingComplete = false;
    await this.services.accounts.welcomeSeen(profileId, email, lengths);
    const event: OnboardingCompleteEvent = { terminalId: terminal.id, ...(profileId !== undefined ? { profileId } : {}), detectedAt: this.services.detectedAt() };
    this.services.send(getWindow, IPC_CHANNELS.TERMINAL_ONBOARDING_COMPLETE, event);
    if (profileId !== undefined) await this.services.accounts.signedInAgain(profileId);
  }
}
