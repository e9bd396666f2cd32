// What an action of the Worktrees screen will be refused for, said in its dialog before the click.
import { useTranslation } from 'react-i18next';
import { refusalMessageOf } from '../../task-detail/merge-message';
import type { MergeRefusal } from '../../../shared/types/merge-refusals';

export function RefusalNote({ refusal, testId }: { refusal: MergeRefusal; testId: string }) {
  const { t } = useTranslation(['taskReview']);
  return (
    <p className="text-warning" data-testid={testId}>
      <span className="font-medium">{t('taskReview:merge.status.willBeRefused')}</span> · {refusalMessageOf(t, refusal)}
    </p>
  );
}
