// The configuration dialog (which types, which context) and the add-more dialog.
import { useTranslation } from 'react-i18next';
import { Check, CheckCircle2, Plus } from 'lucide-react';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Button } from '../../base/ui-kit/button';
import { Switch } from '../../base/ui-kit/switch';
import { cn } from '../../base/lib/cn';
import { TypeIcon } from './type-icon';
import { typeColor, typeDescription, typeLabel } from './idea-labels';
import { ALL_IDEATION_TYPES } from './ideation-store';
import type { IdeationConfig, IdeationType } from '../records';

/**
 * Draws two dialogs whose state belongs entirely to the parent: one edits the configuration, the
 * other picks further types to generate. Each shows when its flag is true and can only ask to be
 * closed, so it stays up until the parent clears that flag. Configuration switches report each
 * change at once, with no save step, whereas choices in the second dialog gather in typesToAdd
 * until they are confirmed or cancelled. Both build their rows from TypeRow, which differs only in
 * the control placed at its end.
 */
export interface IdeationDialogsProps {
  showConfigDialog: boolean;
  showAddMoreDialog: boolean;
  config: IdeationConfig;
  /**
   * The current selection in the add-more dialog. Its length sets the count shown and enables the
   * confirm button, so the parent has to keep it in step with availableTypesToAdd.
   */
  typesToAdd: IdeationType[];
  /**
   * The types offered as rows. When empty, the dialog shows a message that everything has been
   * generated in place of the list.
   */
  availableTypesToAdd: IdeationType[];
  /**
   * Reports only which type was flipped, not the new state; the parent works out whether that adds
   * or removes it.
   */
  onToggleIdeationType: (type: IdeationType) => void;
  onToggleTypeToAdd: (type: IdeationType) => void;
  /**
   * Receives just the changed key, for example { includeKanbanContext: true }, so the parent must
   * merge it into the config and not replace the whole.
   */
  onSetConfig: (config: Partial<IdeationConfig>) => void;
  onCloseConfigDialog: () => void;
  onCloseAddMoreDialog: () => void;
  onConfirmAddMore: () => void;
}

/**
 * Returns a fragment without a wrapper, so the icon, text and control become direct children of
 * the caller's flex row. The caller must therefore be a flex container, as the label and the
 * button below are. The children slot takes a switch in one dialog and a check mark in the other.
 */
function TypeRow({ type, children }: { type: IdeationType; children?: React.ReactNode }) {
  const { t } = useTranslation('planning');
  return (
    <>
      <span className={cn('flex h-8 w-8 shrink-0 items-center justify-center rounded-md', typeColor(type))}><TypeIcon type={type} /></span>
      <div className="min-w-0 flex-1 text-left">
        <div className="text-sm font-medium">{typeLabel(t, type)}</div>
        <div className="text-xs text-muted-foreground">{typeDescription(t, type)}</div>
      </div>
      {children}
    </>
  );
}

/**
 * Both dialogs are rendered at all times and shown by their open prop. Their onOpenChange handlers
 * pass on only a change to closed, because opening is decided by the parent's flags alone.
 */
export function IdeationDialogs(props: IdeationDialogsProps) {
  const { t } = useTranslation('planning');
  // Used in three places: the count at the left of the footer, the wording of the confirm button,
  // and its disabled state. With 0 chosen the count is hidden, the button has its general text and
  // cannot be pressed; with 2 the number goes into both texts.
  const chosen = props.typesToAdd.length;
  return (
    <>
      <Dialog open={props.showConfigDialog} onOpenChange={(open) => !open && props.onCloseConfigDialog()}>
        <DialogContent className="max-w-xl">
          <DialogHeader>
            <DialogTitle>{t('ideation.config.title')}</DialogTitle>
            <DialogDescription>{t('ideation.config.description')}</DialogDescription>
          </DialogHeader>
          <div className="space-y-4 overflow-y-auto">
            <section className="space-y-2">
              <h3 className="text-sm font-medium">{t('ideation.config.types')}</h3>
              {ALL_IDEATION_TYPES.map((type) => (
                <label key={type} className="flex items-center gap-3 rounded-md border border-border p-2">
                  <TypeRow type={type}>
                    <Switch checked={props.config.enabledTypes.includes(type)} onCheckedChange={() => props.onToggleIdeationType(type)} aria-label={typeLabel(t, type)} />
                  </TypeRow>
                </label>
              ))}
            </section>
            <section className="space-y-2">
              <h3 className="text-sm font-medium">{t('ideation.config.contextSources')}</h3>
              <label className="flex items-center justify-between text-sm">
                {t('ideation.config.roadmapContext')}
                <Switch checked={props.config.includeRoadmapContext} onCheckedChange={(v) => props.onSetConfig({ includeRoadmapContext: v })} />
              </label>
              <label className="flex items-center justify-between text-sm">
                {t('ideation.config.kanbanContext')}
                <Switch checked={props.config.includeKanbanContext} onCheckedChange={(v) => props.onSetConfig({ includeKanbanContext: v })} />
              </label>
            </section>
          </div>
          <DialogFooter>
            <Button onClick={props.onCloseConfigDialog}>{t('ideation.config.close')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <Dialog open={props.showAddMoreDialog} onOpenChange={(open) => !open && props.onCloseAddMoreDialog()}>
        <DialogContent className="max-w-xl">
          <DialogHeader>
            <DialogTitle>{t('ideation.addMoreDialog.title')}</DialogTitle>
            <DialogDescription>{t('ideation.addMoreDialog.description')}</DialogDescription>
          </DialogHeader>
          <div className="space-y-2 overflow-y-auto">
            {props.availableTypesToAdd.length === 0 ? (
              <div className="flex flex-col items-center gap-2 py-6 text-center">
                <CheckCircle2 className="h-8 w-8 text-success" />
                <p className="font-medium">{t('ideation.addMoreDialog.allGenerated')}</p>
                <p className="text-sm text-muted-foreground">{t('ideation.addMoreDialog.useRegenerate')}</p>
              </div>
            ) : (
              props.availableTypesToAdd.map((type) => {
                // Drives the row's border, its check mark and aria-pressed together. The whole row
                // is one toggle button here, so the round mark is decoration and has no click
                // handler of its own.
                const on = props.typesToAdd.includes(type);
                return (
                  <button key={type} type="button" onClick={() => props.onToggleTypeToAdd(type)} aria-pressed={on}
                    className={cn('flex w-full items-center gap-3 rounded-md border p-2', on ? 'border-primary bg-primary/5' : 'border-border')}>
                    <TypeRow type={type}>
                      <span className={cn('flex h-5 w-5 items-center justify-center rounded-full border', on ? 'border-primary bg-primary text-primary-foreground' : 'border-border')}>
                        {on && <Check className="h-3 w-3" />}
                      </span>
                    </TypeRow>
                  </button>
                );
              })
            )}
          </div>
          <DialogFooter className="items-center">
            {chosen > 0 && <span className="mr-auto text-sm text-muted-foreground">{t('ideation.selectedCount', { count: chosen })}</span>}
            <Button variant="outline" onClick={props.onCloseAddMoreDialog}>{t('ideation.addMoreDialog.cancel')}</Button>
            <Button onClick={props.onConfirmAddMore} disabled={chosen === 0}>
              <Plus className="h-4 w-4" /> {chosen > 0 ? t('ideation.addMoreDialog.generateTypes', { count: chosen }) : t('ideation.addMoreDialog.generateIdeas')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
