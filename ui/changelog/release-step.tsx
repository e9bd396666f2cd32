// Step 3: the saved changelog can become a GitHub release (and a GitLab one where GitLab is set up), and the tasks it covers can leave the
// board. Only a changelog built from tasks offers archiving, and only the done tasks it listed:
// ids left over from an earlier choice were never part of this text.
import * as React from 'react';
import { AlertCircle, Archive, Check, ExternalLink, Loader2, PartyPopper } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent, CardHeader, CardTitle } from '../base/ui-kit/card';
import { archiveTasks } from '../kanban/task-actions';
import { failureText, refusalText } from '../base/lib/core-text';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import { useProjectStore } from '../base/stores/project-store';
import { GitHubIcon } from '../base/ui-kit/github-icon';
import { GitLabIcon } from '../settings/gitlab-icon';
import { call } from './changelog-bridge';
import { openExternalUrl } from '../base/lib/open-external';
import { formatVersionTag, pickSelectedTasks } from './changelog-model';
import type { ChangelogController } from './use-changelog';
import { useGitHubReleaseCheck, type GitHubReleaseCheck } from './use-github-release-check';
import type { ChangelogTask } from '../../shared/types/changelog';
import { messageOf } from '../../shared/error-text';

/**
 * Everything shown comes from the controller, the two stores and the release check. The cards keep
 * their own progress and errors, so a failed GitHub release does not touch the GitLab or the
 * archive card, and the done button stays usable whatever they do.
 */
export function ReleaseStep({ c, projectId }: { c: ChangelogController; projectId: string }) {
  const { t } = useTranslation(['changelog']);
  // This tag is for the saved line. The cards receive the plain version and derive the tag
  // themselves.
  const tag = formatVersionTag(c.version);
  // The env store names the project its config belongs to. Without the id comparison, a config
  // loaded for another project could show or hide the GitLab card here.
  const gitlabEnabled = useProjectEnvStore((s) => s.projectId === projectId && s.envConfig?.gitlabEnabled === true);
  // In the two git modes this is an empty list, which hides the archive card even when task ids
  // are still selected from before.
  const covered = c.sourceMode === 'tasks' ? pickSelectedTasks(c.doneTasks, c.selectedTaskIds) : [];
  // The path is undefined while the store has no project with this id, and the release check is
  // given that undefined as it is.
  const projectPath = useProjectStore((s) => s.projects.find((p) => p.id === projectId)?.path);
  // The check yields 'ready' or a reason. Below, 'ready' becomes null, and another value is passed
  // on as the reason the card shows in place of its button.
  const github = useGitHubReleaseCheck(projectPath);
  return (
    <div className="mx-auto flex h-full max-w-xl flex-col items-center gap-4 overflow-y-auto p-8">
      <span className="flex h-14 w-14 items-center justify-center rounded-full bg-success/15 text-success">
        <PartyPopper className="h-7 w-7" aria-hidden="true" />
      </span>
      <h2 className="text-xl font-semibold">{t('changelog:release.saved')}</h2>
      <p className="text-sm text-muted-foreground">{t('changelog:release.savedLine', { tag })}</p>
      <ReleaseCard forge="github" projectId={projectId} version={c.version} generatedChangelog={c.generatedChangelog} unavailable={github === 'ready' ? null : github} />
      {gitlabEnabled && <ReleaseCard forge="gitlab" projectId={projectId} version={c.version} generatedChangelog={c.generatedChangelog} />}
      {covered.length > 0 && <ArchiveTasksCard projectId={projectId} version={c.version} tasks={covered} />}
      <Button size="lg" className="w-full" onClick={() => void c.handleDone()}>
        <Check className="mr-2 h-4 w-4" aria-hidden="true" />
        {t('changelog:release.done')}
      </Button>
    </div>
  );
}

/**
 * Null and the empty string both draw nothing, so the cards can place this line unconditionally
 * and clear it by setting their error to null.
 */
function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <p className="flex items-center gap-2 text-sm text-destructive" role="alert">
      <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
      {text}
    </p>
  );
}

/**
 * These values are also parts of translation keys and test ids in ReleaseCard, so a new forge
 * needs an icon, its own texts and a branch in createRelease.
 */
type Forge = 'github' | 'gitlab';
const FORGE_ICONS = { github: GitHubIcon, gitlab: GitLabIcon } as const;

/** GitHub takes the version (its handler adds the "v"); GitLab takes the tag itself. */
function createRelease(forge: Forge, projectId: string, version: string, notes: string) {
  // Both calls are read the same way by the caller: success, data and an optional url. Passing the
  // formatted tag to GitHub as well would leave its handler adding a second "v".
  return forge === 'github' ? call('createGitHubRelease')(projectId, version, notes) : call('createGitLabRelease')(projectId, formatVersionTag(version), notes);
}

/** Why a release cannot be offered yet; null when it can. */
type Unavailable = Exclude<GitHubReleaseCheck, 'ready'> | null;

/**
 * The body has three states, tested in this order: unavailable, created, then the form with its
 * button. An unavailable reason therefore hides even a release made a moment ago, and once created
 * is set the form does not come back while the card stays mounted.
 */
export function ReleaseCard({
  forge,
  projectId,
  version,
  generatedChangelog,
  unavailable = null,
}: {
  forge: Forge;
  projectId: string;
  version: string;
  generatedChangelog: string;
  /**
   * A caller that leaves this out, as the GitLab card does, gets the form at once with no check
   * before it.
   */
  unavailable?: Unavailable;
}) {
  const { t } = useTranslation(['changelog']);
  const tag = formatVersionTag(version);
  // Stored under a capitalised name because JSX reads a lowercase tag as an HTML element.
  const Icon = FORGE_ICONS[forge];
  // True from the click until the call settles. It disables the button, so a second click cannot
  // ask for the same release twice.
  const [creating, setCreating] = React.useState(false);
  // GitLab may confirm a release without its address: created, with nothing to open.
  const [created, setCreated] = React.useState<{ url?: string } | null>(null);
  // Kept apart from created: a failure leaves created null, so the form stays with the error above
  // a button that can be pressed again.
  const [error, setError] = React.useState<string | null>(null);

  // It catches its own failures, so the click handler can drop the promise with void. The old
  // error is cleared first so it does not stand beside the spinner of a new attempt.
  const create = async () => {
    setCreating(true);
    setError(null);
    try {
      const answer = await createRelease(forge, projectId, version, generatedChangelog);
      // An empty url becomes undefined, which gives the confirmation without a view button.
      // Success without data is treated as a failure.
      if (answer?.success && answer.data) setCreated({ url: answer.data.url || undefined });
      else setError(failureText(t, answer, t('changelog:release.releaseFailed')));
    } catch (e) {
      // The empty fallback makes messageOf's result falsy when it finds no text, and the
      // translated line then takes over.
      setError(messageOf(e, '') || t('changelog:release.releaseFailed'));
    } finally {
      // Runs after success, refusal and exception alike, so the button cannot stay disabled.
      setCreating(false);
    }
  };

  return (
    <Card className="w-full">
      <CardHeader className="pb-2">
        <CardTitle className="flex items-center gap-2 text-base">
          <Icon className="h-4 w-4" aria-hidden="true" />
          {t(`changelog:release.${forge}.title`)}
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        {unavailable ? (
          <p className="flex items-center gap-2 text-sm text-muted-foreground" data-testid={`${forge}-release-unavailable`}>
            {unavailable === 'checking' && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
            {t(`changelog:release.${forge}.${unavailable}`)}
          </p>
        ) : created ? (
          <>
            <p className="flex items-center gap-2 text-sm text-success">
              <Check className="h-4 w-4" aria-hidden="true" />
              {t('changelog:release.created')}
            </p>
            {created.url && (
              <Button variant="outline" className="w-full" onClick={() => openExternalUrl(created.url)}>
                <ExternalLink className="mr-2 h-4 w-4" aria-hidden="true" />
                {t(`changelog:release.${forge}.view`)}
              </Button>
            )}
          </>
        ) : (
          <>
            <p className="text-sm text-muted-foreground">{t(`changelog:release.${forge}.description`, { tag })}</p>
            <ErrorLine text={error} />
            <Button className="w-full" disabled={creating} onClick={() => void create()}>
              {creating ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" /> : <Icon className="mr-2 h-4 w-4" aria-hidden="true" />}
              {creating ? t('changelog:release.creating') : t('changelog:release.create', { tag })}
            </Button>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * It follows the same pattern as ReleaseCard: a form, a busy flag, an error line, and a
 * confirmation that replaces the form. The caller mounts it just when there is at least one task,
 * so the texts need no case for zero.
 */
export function ArchiveTasksCard({ projectId, version, tasks }: { projectId: string; version: string; tasks: readonly ChangelogTask[] }) {
  const { t } = useTranslation(['changelog']);
  const [archiving, setArchiving] = React.useState(false);
  const [archived, setArchived] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // One number for the description, the button and the confirmation, taken from the current tasks
  // on each render and not frozen at the click.
  const count = tasks.length;

  const archive = async () => {
    setArchiving(true);
    setError(null);
    try {
      // The ids are those of the tasks prop, so exactly the tasks counted on the button are sent,
      // together with the plain version and not the tag.
      const answer = await archiveTasks(projectId, tasks.map((task) => task.id), version);
      // A refusal arrives as an answer and not as an exception, so it is handled here. If
      // refusalText gives nothing, the general line is used.
      if (answer.success) setArchived(true);
      else setError(refusalText(t, answer) || t('changelog:release.archiveFailed'));
    } catch (e) {
      // Reached when the call itself throws. The selection is untouched, so the same archive can
      // be tried again.
      setError(messageOf(e, '') || t('changelog:release.archiveFailed'));
    } finally {
      // Also needed after a refusal, since the form is still on screen then and its button must
      // work again.
      setArchiving(false);
    }
  };

  return (
    <Card className="w-full">
      <CardHeader className="pb-2">
        <CardTitle className="flex items-center gap-2 text-base">
          <Archive className="h-4 w-4" aria-hidden="true" />
          {t('changelog:release.archiveTitle')}
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-3">
        {archived ? (
          <p className="flex items-center gap-2 text-sm text-success">
            <Check className="h-4 w-4" aria-hidden="true" />
            {t('changelog:release.archived', { count })}
          </p>
        ) : (
          <>
            <p className="text-sm text-muted-foreground">{t('changelog:release.archiveDescription', { count })}</p>
            <ErrorLine text={error} />
            <Button variant="outline" className="w-full" disabled={archiving} onClick={() => void archive()}>
              {archiving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" /> : <Archive className="mr-2 h-4 w-4" aria-hidden="true" />}
              {archiving ? t('changelog:release.archiving') : t('changelog:release.archive', { count })}
            </Button>
          </>
        )}
      </CardContent>
    </Card>
  );
}
