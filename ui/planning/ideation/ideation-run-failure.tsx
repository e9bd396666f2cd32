// How the last ideation run ended when it gave no ideas (failed, or stopped by the user, a quit or a
// crash), shown over the ideas it left as they were.
import { useTranslation } from 'react-i18next';
import { planningRunText } from '../../base/lib/core-text';
import { ErrorAlert } from '../../base/ui-kit/error-alert';
import { ROADMAP_CUT, ROADMAP_STOPPED } from '../../../shared/planning-runs';
import { useIdeationStore } from './ideation-store';
import { RunStoppedNotice } from '../run-stopped-notice';

export function IdeationRunFailure() {
  const { t } = useTranslation(['common', 'planning']);
  const status = useIdeationStore((s) => s.generationStatus);
  if (status.phase === 'idle' && status.message === ROADMAP_STOPPED)
    return <RunStoppedNotice testId="ideation-run-stopped">{t('planning:ideation.status.stopped')}</RunStoppedNotice>;
  if (status.phase === 'idle' && status.message === ROADMAP_CUT) return <RunStoppedNotice testId="ideation-run-stopped">{t('planning:ideation.status.cut')}</RunStoppedNotice>;
  if (status.phase !== 'error' || !status.error) return null;
  return (
    <ErrorAlert className="m-4" data-testid="ideation-run-failure">
      {planningRunText(t, status.error)}
    </ErrorAlert>
  );
}
