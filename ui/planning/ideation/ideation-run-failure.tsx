// Why the last ideation run gave no ideas, shown over the ideas it left as they were.
import { useTranslation } from 'react-i18next';
import { planningRunText } from '../../base/lib/core-text';
import { ErrorAlert } from '../../base/ui-kit/error-alert';
import { useIdeationStore } from './ideation-store';

export function IdeationRunFailure() {
  const { t } = useTranslation('common');
  const status = useIdeationStore((s) => s.generationStatus);
  if (status.phase !== 'error' || !status.error) return null;
  return (
    <ErrorAlert className="m-4" data-testid="ideation-run-failure">
      {planningRunText(t, status.error)}
    </ErrorAlert>
  );
}
