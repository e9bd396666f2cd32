// The GitLab section's sign-in: a token typed by hand, or a glab browser sign-in polled until it
// is done (then the token and the user are fetched and the user's projects listed).
import * as React from 'react';
import type { ProjectEnvConfig } from '../../shared/types/project';
import { messageOf } from '../../shared/error-text';
import type { GitLabUserProject } from './gitlab-pickers';
import { call } from './integrations-bridge';
import { useLoadedList } from './use-loaded-list';

export const FIRST_POLL_MS = 3000;
export const NEXT_POLL_MS = 2000;
/** The core gives a glab login five minutes; the section stops asking after as long. */
export const SIGN_IN_WAIT_MS = 5 * 60_000;

export type AuthMode = 'manual' | 'oauth' | 'oauth-success';

interface SignInWait {
  timer: ReturnType<typeof setTimeout> | null;
  answeredAt: number;
}

const debug = (message: string, data?: unknown) => {
  if (typeof window !== 'undefined' && window.DEBUG === true) console.warn(`[GitLabIntegration] ${message}`, data ?? '');
};

export function useGitLabSignIn(instanceUrl: string | undefined, updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void) {
  const [authMode, setAuthMode] = React.useState<AuthMode>('manual');
  const [oauthUsername, setOauthUsername] = React.useState<string | null>(null);
  const [signInTimedOut, setSignInTimedOut] = React.useState(false);
  const [projects, loadProjects] = useLoadedList<GitLabUserProject>('Failed to load projects');
  const wait = React.useRef<SignInWait | null>(null);
  const instanceRef = React.useRef(instanceUrl);
  instanceRef.current = instanceUrl;
  const updateRef = React.useRef(updateEnvConfig);
  updateRef.current = updateEnvConfig;

  /** Ends the wait; a glab login still waiting for the browser is stopped, not left to its time limit. */
  const endWait = React.useCallback((stopLogin = true) => {
    const current = wait.current;
    if (current?.timer) clearTimeout(current.timer);
    wait.current = null;
    if (!stopLogin || !current || current.answeredAt !== 0) return;
    try {
      void call('cancelGitLabAuth')().catch(() => undefined);
    } catch {
      // no core: nothing runs
    }
  }, []);
  React.useEffect(() => () => endWait(), [endWait]);

  const fetchUserProjects = React.useCallback(() => void loadProjects(async () => {
    const answer = await call('listGitLabUserProjects')(instanceRef.current);
    return { success: answer.success, data: answer.data?.projects, error: answer.success ? undefined : answer.error };
  }), [loadProjects]);

  const handleOAuthSuccess = async (current: SignInWait) => {
    try {
      const token = await call('getGitLabToken')(instanceRef.current);
      if (wait.current !== current) return;
      if (token.success && token.data?.token) updateRef.current({ gitlabToken: token.data.token });
      const user = await call('getGitLabUser')(instanceRef.current);
      if (wait.current !== current) return;
      if (user.success && user.data?.username) setOauthUsername(user.data.username);
    } catch (err) {
      // Only the error text: the token must never reach a log.
      debug('Sign-in follow-up failed', messageOf(err));
      return;
    }
    endWait();
    setAuthMode('oauth-success');
    fetchUserProjects();
  };

  const schedulePoll = (current: SignInWait, delayMs: number) => {
    if (Date.now() + delayMs - current.answeredAt > SIGN_IN_WAIT_MS) {
      setSignInTimedOut(true);
      return;
    }
    current.timer = setTimeout(async () => {
      current.timer = null;
      let answer;
      try {
        answer = await call('checkGitLabAuth')(instanceRef.current);
      } catch {
        return;
      }
      if (wait.current !== current) return;
      if (answer.success && answer.data?.authenticated) await handleOAuthSuccess(current);
      else schedulePoll(current, NEXT_POLL_MS);
    }, delayMs);
  };

  const startOAuth = async () => {
    // The core replaces a login that still runs with the new one.
    endWait(false);
    const current: SignInWait = { timer: null, answeredAt: 0 };
    wait.current = current;
    setSignInTimedOut(false);
    setAuthMode('oauth');
    let answer;
    try {
      answer = await call('startGitLabAuth')(instanceRef.current);
    } catch {
      return;
    }
    if (wait.current !== current) return;
    current.answeredAt = Date.now();
    if (!answer.success) return;
    schedulePoll(current, FIRST_POLL_MS);
  };

  const toManual = () => {
    endWait();
    setAuthMode('manual');
    setOauthUsername(null);
  };

  /** The project typed by hand after all, with no sign-in ended. */
  const enterProjectByHand = () => setAuthMode('manual');

  return { authMode, oauthUsername, signInTimedOut, projects, fetchUserProjects, startOAuth, toManual, enterProjectByHand };
}
