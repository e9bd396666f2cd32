// The dialog in which the user describes a new task for one project and sends it to the core.
import { useTranslation } from 'react-i18next';
import { ShieldCheck } from 'lucide-react';
import { supportsFastMode } from '../../shared/types/models';
import { TaskModalLayout } from './task-modal-layout';
import { bindTaskFormValues } from './task-form-bindings';
import { TaskFormFields } from './task-form-fields';
import { TaskFileExplorerDrawer } from './task-file-explorer-drawer';
import { FileAutocomplete } from './file-autocomplete';
import { MentionHighlight } from './mention-highlight';
import { GitOptions, WizardFooter } from './task-creation-wizard-parts';
import { useTaskWizard } from './use-task-wizard';

export interface TaskCreationWizardProps {
  projectId: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function TaskCreationWizard({ projectId, open, onOpenChange }: TaskCreationWizardProps) {
  const { t } = useTranslation(['tasks', 'common']);
  const wizard = useTaskWizard(projectId, open, onOpenChange);
  const { autocomplete } = wizard.mentions;

  const footer = (
    <WizardFooter
      isDraftRestored={wizard.isDraftRestored}
      hasProject={!!wizard.projectPath}
      showFileExplorer={wizard.showFileExplorer}
      isCreating={wizard.isCreating}
      canCreate={wizard.canCreate}
      onDiscardDraft={wizard.discardDraft}
      onToggleFiles={() => wizard.setShowFileExplorer((v) => !v)}
      onCancel={wizard.close}
      onCreate={() => void wizard.create()}
    />
  );

  return (
    <TaskModalLayout
      open={open}
      onOpenChange={(next) => (next ? onOpenChange(true) : wizard.close())}
      title={t('tasks:wizard.createTitle')}
      description={t('tasks:wizard.createDescription')}
      footer={footer}
      disabled={wizard.isCreating}
      sidebar={wizard.projectPath ? <TaskFileExplorerDrawer isOpen={wizard.showFileExplorer} onClose={() => wizard.setShowFileExplorer(false)} projectPath={wizard.projectPath} /> : undefined}
      sidebarOpen={wizard.showFileExplorer}
    >
      <div
        className="flex flex-col gap-5"
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey)) return;
          event.preventDefault();
          if (wizard.canCreate) void wizard.create();
        }}
      >
        <div className="flex items-start gap-3 rounded-lg border border-info/30 bg-info/10 p-3">
          <ShieldCheck className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
          <div className="text-sm">
            <p className="font-medium">{t('tasks:wizard.worktreeNotice.title')}</p>
            <p className="text-muted-foreground">{t('tasks:wizard.worktreeNotice.description')}</p>
          </div>
        </div>
        {wizard.droppedDraftImages > 0 && (
          <p className="rounded-lg border border-warning/40 bg-warning/10 p-3 text-sm text-warning" role="status" data-testid="draft-images-dropped">
            {t('tasks:wizard.draftImagesDropped', { count: wizard.droppedDraftImages })}
          </p>
        )}

        <TaskFormFields
          description={wizard.form.description}
          onDescriptionChange={wizard.mentions.changeDescription}
          descriptionPlaceholder={t('tasks:wizard.descriptionPlaceholder')}
          descriptionOverlay={<MentionHighlight text={wizard.form.description} />}
          descriptionRef={wizard.descriptionRef}
          {...bindTaskFormValues(wizard.form, (change) => wizard.setForm((f) => ({ ...f, ...change })))}
          showClassification={wizard.showClassification}
          onShowClassificationChange={wizard.setShowClassification}
          images={wizard.form.images}
          onImagesChange={wizard.onImagesChange}
          fastMode={wizard.form.fastMode}
          onFastModeChange={(v) => wizard.set('fastMode', v)}
          showFastModeToggle={supportsFastMode(wizard.form.phaseModels)}
          disabled={wizard.isCreating}
          error={wizard.error}
          onError={wizard.setError}
          idPrefix="create"
          onFileReferenceDrop={wizard.mentions.dropFileReference}
        >
          {autocomplete && wizard.projectPath && (
            <FileAutocomplete
              query={autocomplete.query}
              projectPath={wizard.projectPath}
              position={autocomplete.position}
              onSelect={wizard.mentions.selectAutocomplete}
              onClose={wizard.mentions.closeAutocomplete}
            />
          )}
        </TaskFormFields>

        <GitOptions
          isOpen={wizard.showGitOptions}
          onToggle={() => wizard.setShowGitOptions((v) => !v)}
          baseBranch={wizard.form.baseBranch}
          onBaseBranchChange={(v) => wizard.set('baseBranch', v)}
          branches={wizard.branches}
          projectDefaultBranch={wizard.projectDefaultBranch}
          isCreating={wizard.isCreating}
          isLoadingBranches={wizard.isLoadingBranches}
        />
      </div>
    </TaskModalLayout>
  );
}
