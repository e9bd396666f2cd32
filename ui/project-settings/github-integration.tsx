// The project's GitHub section: the switch, the token and repository, the connection check's
// result, the default branch and the automatic issue fetch.
import * as React from 'react';
import i18n from 'i18next';
import { Trans, useTranslation } from 'react-i18next';
import { AlertCircle, CheckCircle2, CircleDot, GitBranch, KeyRound, Loader2, RefreshCw, User } from 'lucide-react';
import type { BridgeAPI } from '../../bridge/types';
import type { BranchInfo, ProjectEnvConfig } from '../../shared/types/project';
import type { GitHubSyncStatus, GitHubUserRepo } from '../../shared/types/github-issues';
import { messageOf } from '../../shared/error-text';
import type { ProjectSettings } from '../base/types';
import { getBridge } from '../base/bridge';
import { openExternalUrl } from '../base/lib/open-external';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { buildBranchOptions } from '../base/ui-kit/build-branch-options';
import { Combobox } from '../base/ui-kit/combobox';
import { Separator } from '../base/ui-kit/separator';
import { Switch } from '../base/ui-kit/switch';
import { Button } from '../base/ui-kit/button';
import { PasswordInput } from './password-input';
import { GitHubOAuthFlow } from './github-oauth-flow';
import { gitHubSetupApi } from './project-settings-bridge';
import { RepositoryDropdown } from './repository-dropdown';
import { ErrorLine } from './search-picker';
import { coreText, failureText, forgeErrorText } from '../base/lib/core-text';

/**
 * Narrowing the bridge to these two calls keeps the branch hook's dependency on it visible: a
 * change to any other bridge method cannot affect this section's branch list.
 */
type BranchBridge = Pick<BridgeAPI, 'getGitBranchesWithInfo' | 'detectMainBranch'>;
/**
 * Looked up at each call instead of once at module load. The result may be undefined, and the
 * caller has to handle that before using it.
 */
const branchBridge = (): BranchBridge | undefined => getBridge();

/**
 * The query string makes GitHub open its token form with the repo scope ticked and the description
 * filled in, so the user only has to confirm and copy the token.
 */
const NEW_TOKEN_URL = 'https://github.com/settings/tokens/new?scopes=repo&description=Warpforge-UI';

/**
 * A null envConfig makes the section render nothing. updateEnvConfig takes a partial update, and
 * each control sends just the fields it changes. settings and setSettings are optional as a pair:
 * without both of them, a chosen branch is written to the env config alone.
 */
export interface GitHubIntegrationProps {
  envConfig: ProjectEnvConfig | null;
  updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void;
  gitHubConnectionStatus: GitHubSyncStatus | null;
  isCheckingGitHub: boolean;
  projectPath: string;
  settings?: ProjectSettings;
  setSettings?: (settings: ProjectSettings) => void;
}

/**
 * The same id goes to the label and to the switch, so clicking the title toggles the switch and
 * screen readers announce it by that title. Two rows on one page therefore need different ids.
 */
function SwitchRow({ id, title, text, checked, onChange, icon }: { id: string; title: string; text: string; checked: boolean; onChange: (on: boolean) => void; icon?: React.ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="flex items-start gap-2">
        {icon}
        <div className="flex flex-col gap-0.5">
          <Label htmlFor={id}>{title}</Label>
          <p className="text-xs text-muted-foreground">{text}</p>
        </div>
      </div>
      <Switch id={id} checked={checked} onCheckedChange={onChange} />
    </div>
  );
}

/**
 * The icon is picked in a fixed order: a running check wins over the connection state, so a
 * connected project that is being checked again shows the spinner, not the tick. The text is not
 * derived here; the caller passes a finished line, and an empty or null detail leaves its
 * paragraph out.
 */
export function ConnectionStatus({ connected, isChecking, line, detail }: { connected: boolean; isChecking: boolean; line: string; detail?: string | null }) {
  const { t } = useTranslation('settings');
  return (
    <div className="flex items-start justify-between gap-3 rounded-lg border border-border bg-muted/30 p-3" data-testid="connection-status">
      <div className="flex flex-col gap-0.5">
        <p className="text-sm font-medium">{t('settings:connection.status')}</p>
        <p className="text-xs text-muted-foreground">{line}</p>
        {detail && <p className="text-xs italic text-muted-foreground">{detail}</p>}
      </div>
      {isChecking ? (
        <Loader2 className="h-4 w-4 animate-spin text-muted-foreground" aria-hidden="true" />
      ) : connected ? (
        <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
      ) : (
        <AlertCircle className="h-4 w-4 text-warning" aria-hidden="true" />
      )}
    </div>
  );
}

/**
 * The project's branches and a proposed default. A detected main branch is only proposed: it is
 * written when the user picks it, never merely because the section was shown.
 */
function useBranches(projectPath: string, active: boolean) {
  const [branches, setBranches] = React.useState<BranchInfo[]>([]);
  const [detected, setDetected] = React.useState<string | null>(null);
  const [isLoading, setIsLoading] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Turned false on unmount and read after the awaits in load, so that an answer arriving after
  // the section is gone sets no state.
  const alive = React.useRef(true);
  React.useEffect(() => () => void (alive.current = false), []);

  // Asks for the branch list first and for the main branch second, one after the other, under a
  // single loading flag. The identity of this function changes only with projectPath, and the
  // effect below relies on that to reload for another project.
  const load = React.useCallback(async () => {
    // An empty path returns before the loading flag is set, so nothing is requested and no spinner
    // is left turning.
    if (!projectPath) return;
    setIsLoading(true);
    setError(null);
    try {
      const bridge = branchBridge();
      // Throwing here sends a missing bridge through the same catch as a rejected call, which also
      // guarantees that the finally block clears the loading flag.
      if (!bridge) throw new Error(i18n.t('settings:githubSection.loadBranchesFailed'));
      const answer = await bridge.getGitBranchesWithInfo(projectPath);
      if (!alive.current) return;
      // A refused answer or one whose data is no array sets the error but leaves the earlier list
      // in place, so a failed refresh does not empty the picker.
      if (answer.success && Array.isArray(answer.data)) setBranches(answer.data);
      else setError(failureText(i18n.t, answer, i18n.t('settings:githubSection.loadBranchesFailed')));
      // Asked even when the list was refused, because the two answers are independent. An
      // unsuccessful or empty answer here is silent and merely yields no proposal, while a
      // rejected call lands in the catch and shows the load error.
      const main = await bridge.detectMainBranch(projectPath);
      if (alive.current && main.success && main.data) setDetected(main.data);
    } catch (err) {
      if (alive.current) setError(messageOf(err, i18n.t('settings:githubSection.loadBranchesFailed')));
    } finally {
      if (alive.current) setIsLoading(false);
    }
  }, [projectPath]);

  // Runs when the section becomes active and again when projectPath gives load a new identity.
  // Switching GitHub off and on again therefore reloads the branches; while it is off nothing is
  // requested.
  React.useEffect(() => {
    if (active) void load();
  }, [active, load]);

  return { branches, detected, isLoading, error, load };
}

/**
 * An empty chosen stands for automatic detection: it is the value of the picker's auto-detect
 * option, so selecting that option calls onChoose with ''. The refresh button and the picker are
 * both disabled during a load.
 */
function DefaultBranchBlock({ chosen, onChoose, branches }: { chosen: string; onChoose: (branch: string) => void; branches: ReturnType<typeof useBranches> }) {
  const { t } = useTranslation(['settings', 'common']);
  const { detected, isLoading, error, load } = branches;
  // The proposal exists only while no branch is chosen. With chosen '' and detected 'main' it is
  // 'main' and the row with its button appears; with chosen 'develop' it is null, even if 'main'
  // was detected. Pressing the button goes through onChoose like a pick from the list, after which
  // the row disappears.
  const proposal = !chosen && detected ? detected : null;
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-2">
        <div className="flex items-start gap-2">
          <GitBranch className="mt-0.5 h-4 w-4" aria-hidden="true" />
          <div className="flex flex-col gap-0.5">
            <Label htmlFor="github-default-branch">{t('settings:projectSections.github.defaultBranch.label')}</Label>
            <p className="text-xs text-muted-foreground">{t('settings:projectSections.github.defaultBranch.description')}</p>
          </div>
        </div>
        <Button variant="ghost" size="sm" aria-label={t('settings:githubSection.refreshBranches')} disabled={isLoading} onClick={() => void load()}>
          <RefreshCw className={isLoading ? 'h-4 w-4 animate-spin' : 'h-4 w-4'} aria-hidden="true" />
        </Button>
      </div>
      <ErrorLine error={error} />
      <Combobox
        id="github-default-branch"
        value={chosen}
        onValueChange={onChoose}
        options={buildBranchOptions(branches.branches, { t, includeAutoDetect: { value: '', label: t('settings:projectSections.github.defaultBranch.autoDetect') } })}
        placeholder={t('settings:projectSections.github.defaultBranch.autoDetect')}
        searchPlaceholder={t('settings:projectSections.github.defaultBranch.searchPlaceholder')}
        emptyMessage={t('settings:projectSections.github.defaultBranch.noBranchesFound')}
        disabled={isLoading}
      />
      {chosen && <p className="text-xs text-muted-foreground">{t('settings:projectSections.github.defaultBranch.selectedBranchHelp', { branch: chosen })}</p>}
      {proposal && (
        <div className="flex items-center justify-between gap-2 rounded-md border border-border p-2 text-xs">
          <span>{t('settings:projectSections.github.defaultBranch.detected', { branch: proposal })}</span>
          <Button size="sm" variant="outline" onClick={() => onChoose(proposal)}>
            {t('settings:projectSections.github.defaultBranch.useDetected')}
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Selects which of three blocks is shown: the token and repository fields, the running sign-in
 * panel, or the signed-in card with the repository dropdown. It is screen state and is not saved;
 * on mount it is derived from the config.
 */
type AuthMode = 'manual' | 'oauth' | 'oauth-success';

/**
 * Compares with true strictly, so a merely truthy DEBUG value does not turn logging on. The typeof
 * test keeps the call from throwing where no window exists.
 */
const isDebug = () => typeof window !== 'undefined' && (window as { DEBUG?: unknown }).DEBUG === true;

/**
 * Loads nothing by itself; the caller decides when to call load. Asking earlier would be
 * pointless, since the list is only shown once the CLI sign-in applies.
 */
function useUserRepos() {
  const [repos, setRepos] = React.useState<GitHubUserRepo[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const load = React.useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      // With no setup API the optional call yields undefined, which fails the success test below
      // and ends in the error branch instead of throwing.
      const answer = await gitHubSetupApi()?.listGitHubUserRepos();
      // As with the branches, a failed reload keeps the repositories that were already listed and
      // only adds the error.
      if (answer?.success && Array.isArray(answer.data.repos)) setRepos(answer.data.repos);
      else setError(failureText(i18n.t, answer, i18n.t('settings:githubSection.loadReposFailed')));
    } catch (err) {
      setError(messageOf(err, i18n.t('settings:githubSection.loadReposFailed')));
    } finally {
      // Runs after success, refusal and exception alike, so the dropdown cannot stay in its
      // loading state once the call has settled.
      setIsLoading(false);
    }
  }, []);
  return { repos, isLoading, error, load };
}

/**
 * Splits the section in two because hooks must run in the same order on every render: the branch
 * hook is called before the early return for a missing config. The body mounts only once a config
 * exists, which lets it compute its initial sign-in mode from real values.
 */
export function GitHubIntegration(props: GitHubIntegrationProps) {
  // A null config counts as disabled, so the branch hook stays idle until the config has arrived
  // and has GitHub switched on.
  const enabled = !!props.envConfig?.githubEnabled;
  const branches = useBranches(props.projectPath, enabled);
  if (!props.envConfig) return null;
  return <GitHubIntegrationBody {...props} envConfig={props.envConfig} branches={branches} />;
}

/**
 * Keeps only the sign-in mode, the user name and the repository list as its own state. The token,
 * repository, switches and branch are read from the config on each render and written back through
 * updateEnvConfig, so there is no local draft to save.
 */
function GitHubIntegrationBody({
  envConfig,
  updateEnvConfig,
  gitHubConnectionStatus,
  isCheckingGitHub,
  projectPath,
  settings,
  setSettings,
  branches,
}: GitHubIntegrationProps & { envConfig: ProjectEnvConfig; branches: ReturnType<typeof useBranches> }) {
  const { t } = useTranslation('settings');
  const enabled = !!envConfig.githubEnabled;
  // A project already on the CLI's sign-in holds no token to show: it opens on that sign-in.
  const usesCli = envConfig.githubAuthMethod === 'gh-cli' && !envConfig.githubToken;
  // Evaluated on mount only; later config changes do not move the mode. Method 'gh-cli' with an
  // empty token opens on 'oauth-success', while the same method with a non-empty token opens on
  // 'manual', where the token can be seen and edited.
  const [authMode, setAuthMode] = React.useState<AuthMode>(usesCli ? 'oauth-success' : 'manual');
  // Filled only by a sign-in made through the panel since mount. A project that opens directly on
  // the signed-in card has null here, and the card then omits the account line.
  const [oauthUsername, setOauthUsername] = React.useState<string | null>(null);
  const userRepos = useUserRepos();
  // load is taken out because it keeps its identity, whereas useUserRepos returns a new object on
  // each render. With that object as a dependency, the state changes made by load would trigger
  // the effect again without end.
  const { load: loadRepos } = userRepos;
  // Covers both ways into this mode: a project that opens on the CLI sign-in, and a sign-in that
  // has just finished.
  React.useEffect(() => {
    if (authMode === 'oauth-success') void loadRepos();
  }, [authMode, loadRepos]);

  // Changes the screen only. The stored method stays as it is until the user types a token, so
  // looking at the manual fields and leaving again does not alter the project.
  const toManual = () => {
    setOauthUsername(null);
    setAuthMode('manual');
  };
  // The CLI keeps the token: the project records only that gh's sign-in applies, so the token is
  // never copied into the project's files.
  const onSignedIn = (username?: string) => {
    if (isDebug()) console.warn('[GitHubIntegration] signed in through the GitHub CLI');
    // Both fields go in one update because the test for the CLI sign-in needs both: the method set
    // and the token empty. A token left behind would make the section open on the manual fields
    // next time.
    updateEnvConfig({ githubAuthMethod: 'gh-cli', githubToken: '' });
    setOauthUsername(username ?? null);
    setAuthMode('oauth-success');
  };

  // The project settings win over the env config, and || lets an empty string fall through:
  // mainBranch '' with defaultBranch 'develop' gives 'develop'. With neither set the result is '',
  // which means automatic detection.
  const chosenBranch = settings?.mainBranch || envConfig.defaultBranch || '';
  // Writes to both places when settings are available. If only the env config were written, an
  // older mainBranch would still win when the value is read and the pick would seem to have no
  // effect. Choosing auto-detect stores '' in both, which clears the choice.
  const chooseBranch = (branch: string) => {
    if (settings && setSettings) setSettings({ ...settings, mainBranch: branch });
    updateEnvConfig({ defaultBranch: branch });
  };
  const status = gitHubConnectionStatus;
  const connected = !!status?.connected;
  // The first match wins: a running check, then a connection, then the reported error, then the
  // plain not-connected text. An earlier error is therefore hidden during a new check. The error
  // passes through coreText with its key before forgeErrorText turns it into the final line.
  const statusLine = isCheckingGitHub ? t('settings:connection.checking') : connected ? t('settings:githubSection.connectedTo', { repo: status?.repoFullName ?? '' }) : status?.error ? forgeErrorText(t, coreText(t, status.error, status.errorKey)) : t('settings:connection.notConnected');

  // Switching GitHub off hides everything below the first switch but writes only githubEnabled, so
  // the token, repository and branch are still there when it is switched on again. Typing a token
  // also resets the method to '', which ends the CLI sign-in for this project. The connection card
  // needs a repository, while the note on issues depends on the connection alone.
  return (
    <div className="flex flex-col gap-6">
      <SwitchRow
        id="github-enabled"
        title={t('settings:githubSection.enable')}
        text={t('settings:githubSection.enableText')}
        checked={enabled}
        onChange={(githubEnabled) => updateEnvConfig({ githubEnabled })}
      />
      {enabled && (
        <>
          {authMode === 'manual' && (
            <>
              <div className="flex flex-col gap-2">
                <div className="flex items-center justify-between">
                  <Label htmlFor="github-token">{t('settings:githubSection.token')}</Label>
                  <Button variant="outline" size="sm" onClick={() => setAuthMode('oauth')}>
                    <KeyRound className="h-4 w-4" aria-hidden="true" />
                    {t('settings:githubSection.useOAuth')}
                  </Button>
                </div>
                <p className="text-xs text-muted-foreground">
                  <Trans t={t} i18nKey="settings:githubSection.tokenHint" components={{ code: <code /> }} />{' '}
                  <button type="button" className="text-primary underline" onClick={() => openExternalUrl(NEW_TOKEN_URL)}>
                    {t('settings:githubSection.tokenHintLink')}
                  </button>
                </p>
                <PasswordInput
                  id="github-token"
                  value={envConfig.githubToken ?? ''}
                  onChange={(githubToken) => updateEnvConfig({ githubToken, githubAuthMethod: '' })}
                  placeholder={t('settings:githubSection.tokenPlaceholder')}
                />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="github-repo">{t('settings:githubSection.repository')}</Label>
                <p className="text-xs text-muted-foreground">
                  <Trans t={t} i18nKey="settings:githubSection.repoFormat" components={{ code: <code /> }} />
                </p>
                <Input id="github-repo" value={envConfig.githubRepo ?? ''} placeholder={t('settings:githubSection.repoPlaceholder')} onChange={(e) => updateEnvConfig({ githubRepo: e.target.value })} />
              </div>
            </>
          )}
          {authMode === 'oauth' && (
            <div className="flex flex-col gap-2">
              <div className="flex items-center justify-between">
                <Label>{t('settings:githubSection.authentication')}</Label>
                <Button variant="outline" size="sm" onClick={toManual}>
                  {t('settings:githubSection.useManualToken')}
                </Button>
              </div>
              <GitHubOAuthFlow onSuccess={onSignedIn} onCancel={toManual} />
            </div>
          )}
          {authMode === 'oauth-success' && (
            <>
              <div className="flex items-center justify-between gap-2 rounded-lg border border-success/40 bg-success/10 p-3">
                <div className="flex flex-col gap-0.5 text-sm">
                  <span className="flex items-center gap-2 font-medium">
                    <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
                    {t('settings:githubSection.connectedViaCli')}
                  </span>
                  {oauthUsername && (
                    <span className="flex items-center gap-2 text-xs text-muted-foreground">
                      <User className="h-3 w-3" aria-hidden="true" />
                      {t('settings:githubSection.authenticatedAs', { username: oauthUsername })}
                    </span>
                  )}
                </div>
                <Button variant="outline" size="sm" onClick={toManual}>
                  {t('settings:githubSection.useDifferentToken')}
                </Button>
              </div>
              <RepositoryDropdown
                repos={userRepos.repos}
                selectedRepo={envConfig.githubRepo ?? ''}
                isLoading={userRepos.isLoading}
                error={userRepos.error}
                onSelect={(githubRepo) => updateEnvConfig({ githubRepo })}
                onRefresh={() => void loadRepos()}
                onManualEntry={() => setAuthMode('manual')}
              />
            </>
          )}
          {envConfig.githubRepo && (
            <ConnectionStatus connected={connected} isChecking={isCheckingGitHub} line={statusLine} detail={connected ? status?.repoDescription : null} />
          )}
          {connected && (
            <div className="flex items-start gap-2 rounded-lg border border-border p-3">
              <CircleDot className="mt-0.5 h-4 w-4" aria-hidden="true" />
              <div>
                <p className="text-sm font-medium">{t('settings:githubSection.issuesAvailable')}</p>
                <p className="text-xs text-muted-foreground">{t('settings:githubSection.issuesAvailableText')}</p>
              </div>
            </div>
          )}
          <Separator />
          {projectPath && <DefaultBranchBlock chosen={chosenBranch} onChoose={chooseBranch} branches={branches} />}
          <Separator />
          <SwitchRow
            id="github-auto-sync"
            icon={<RefreshCw className="mt-0.5 h-4 w-4" aria-hidden="true" />}
            title={t('settings:githubSection.autoSync')}
            text={t('settings:githubSection.autoSyncText')}
            checked={!!envConfig.githubAutoSync}
            onChange={(githubAutoSync) => updateEnvConfig({ githubAutoSync })}
          />
        </>
      )}
    </div>
  );
}
