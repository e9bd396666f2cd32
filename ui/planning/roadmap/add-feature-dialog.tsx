// A feature of the user's own, appended to the roadmap and saved.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Loader2, X } from 'lucide-react';
import { ROADMAP_PRIORITIES } from '../../../shared/planning-labels';
import { priorityLabel } from './feature-helpers';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { Label } from '../../base/ui-kit/label';
import { Textarea } from '../../base/ui-kit/textarea';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { call } from '../planning-bridge';
import { saveRoadmapChanges, useRoadmapStore } from './roadmap-store';
import type { IPCResult, RoadmapPhase } from '../records';
import { useOnOpen } from '../../base/lib/use-on-open';
import { failureText } from '../../base/lib/core-text';
import { errorMessageOr } from '../../../shared/error-text';
import { MAX_LONG_TEXT_LENGTH, MAX_TITLE_LENGTH } from '../../../shared/list-limits';

export const COMPLEXITY_OPTIONS = [
  { value: 'low', labelKey: 'addFeature.lowComplexity' },
  { value: 'medium', labelKey: 'addFeature.mediumComplexity' },
  { value: 'high', labelKey: 'addFeature.highComplexity' },
] as const;
export const IMPACT_OPTIONS = [
  { value: 'low', labelKey: 'addFeature.lowImpact' },
  { value: 'medium', labelKey: 'addFeature.mediumImpact' },
  { value: 'high', labelKey: 'addFeature.highImpact' },
] as const;

export interface AddFeatureDialogProps {
  phases: RoadmapPhase[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onFeatureAdded?: (featureId: string) => void;
  defaultPhaseId?: string;
}

type Refusal = Extract<IPCResult, { success: false }>;

/** A refusal of a field of the feature being added names the field alone: the user sees the title they typed beside it. */
function asOwnField(result: Refusal, index: number): Refusal {
  if (!result.errorValues?.field?.startsWith(`features[${index}].`)) return result;
  const { feature: _feature, ...values } = result.errorValues;
  return { ...result, errorValues: values };
}

const Required = () => <span className="text-destructive">*</span>;

export function AddFeatureDialog({ phases, open, onOpenChange, onFeatureAdded, defaultPhaseId }: AddFeatureDialogProps) {
  const { t } = useTranslation('dialogs');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [rationale, setRationale] = useState('');
  const [priority, setPriority] = useState('should');
  const [phaseId, setPhaseId] = useState('');
  const [complexity, setComplexity] = useState('medium');
  const [impact, setImpact] = useState('medium');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useOnOpen(open, () => {
    setTitle('');
    setDescription('');
    setRationale('');
    setPriority('should');
    setPhaseId(defaultPhaseId ?? phases[0]?.id ?? '');
    setComplexity('medium');
    setImpact('medium');
    setError(null);
  });

  const valid = title.trim() !== '' && description.trim() !== '' && phaseId !== '';

  const save = async () => {
    if (!title.trim()) return setError(t('addFeature.titleRequired'));
    if (!description.trim()) return setError(t('addFeature.descriptionRequired'));
    if (!phaseId) return setError(t('addFeature.phaseRequired'));
    const store = useRoadmapStore.getState();
    // Without a roadmap there is nothing to add to; saying so beats closing as if it worked.
    if (!store.roadmap) return setError(t('addFeature.failedToAdd'));
    setSaving(true);
    setError(null);
    const id = store.addFeature({
      title: title.trim(),
      description: description.trim(),
      rationale: rationale.trim() || t('planning:roadmap.defaultRationale', { title: title.trim() }),
      priority,
      complexity,
      impact,
      phaseId,
      dependencies: [],
      status: 'under_review',
      acceptanceCriteria: [],
      userStories: [],
      source: { provider: 'internal' },
    });
    const roadmap = useRoadmapStore.getState().roadmap!;
    try {
      const result = await saveRoadmapChanges(roadmap.projectId, roadmap);
      if (!result.success) throw new Error(failureText(t, asOwnField(result, roadmap.features.findIndex((f) => f.id === id)), t('planning:roadmap.saveFailed')));
      onOpenChange(false);
      onFeatureAdded?.(id);
    } catch (failure) {
      // Taken back out, so pressing Add again does not write the feature twice.
      useRoadmapStore.getState().removeFeature(id);
      setError(errorMessageOr(failure, t('addFeature.failedToAdd')));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => !saving && onOpenChange(next)}>
      <DialogContent className="max-w-xl">
        <DialogHeader>
          <DialogTitle>{t('addFeature.title')}</DialogTitle>
          <DialogDescription>{t('addFeature.description')}</DialogDescription>
        </DialogHeader>
        <div className="space-y-4 overflow-y-auto">
          <div className="space-y-1.5">
            <Label htmlFor="feature-title">{t('addFeature.featureTitle')} <Required /></Label>
            <Input id="feature-title" value={title} maxLength={MAX_TITLE_LENGTH} onChange={(e) => setTitle(e.target.value)} placeholder={t('addFeature.featureTitlePlaceholder')} disabled={saving} aria-required />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="feature-description">{t('addFeature.featureDescription')} <Required /></Label>
            <Textarea id="feature-description" rows={3} value={description} maxLength={MAX_LONG_TEXT_LENGTH} onChange={(e) => setDescription(e.target.value)} placeholder={t('addFeature.featureDescriptionPlaceholder')} disabled={saving} aria-required />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="feature-rationale">
              {t('addFeature.rationale')} <span className="text-muted-foreground">({t('addFeature.optional')})</span>
            </Label>
            <Textarea id="feature-rationale" rows={2} value={rationale} maxLength={MAX_LONG_TEXT_LENGTH} onChange={(e) => setRationale(e.target.value)} placeholder={t('addFeature.rationalePlaceholder')} disabled={saving} />
          </div>
          <div className="grid grid-cols-2 gap-4">
            <Choice label={<>{t('addFeature.phase')} <Required /></>} placeholder={t('addFeature.selectPhase')} value={phaseId} onChange={setPhaseId} disabled={saving}
              options={phases.map((p) => ({ value: p.id, label: `${p.order}. ${p.name}` }))} />
            <Choice label={t('addFeature.priority')} placeholder={t('addFeature.selectPriority')} value={priority} onChange={setPriority} disabled={saving}
              options={ROADMAP_PRIORITIES.map((value) => ({ value, label: priorityLabel(t, value) }))} />
            <Choice label={t('addFeature.complexity')} placeholder={t('addFeature.selectComplexity')} value={complexity} onChange={setComplexity} disabled={saving}
              options={COMPLEXITY_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))} />
            <Choice label={t('addFeature.impact')} placeholder={t('addFeature.selectImpact')} value={impact} onChange={setImpact} disabled={saving}
              options={IMPACT_OPTIONS.map((o) => ({ value: o.value, label: t(o.labelKey) }))} />
          </div>
          {error && (
            <div role="alert" className="flex items-center gap-2 text-sm text-destructive">
              <X className="h-4 w-4 shrink-0" />
              <span>{error}</span>
            </div>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)} disabled={saving}>{t('addFeature.cancel')}</Button>
          <Button onClick={save} disabled={saving || !valid}>
            {saving ? <><Loader2 className="h-4 w-4 animate-spin" /> {t('addFeature.adding')}</> : t('addFeature.addFeature')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

function Choice(props: { label: React.ReactNode; placeholder: string; value: string; onChange: (v: string) => void; disabled: boolean; options: { value: string; label: string }[] }) {
  return (
    <div className="space-y-1.5">
      <Label>{props.label}</Label>
      <Select value={props.value || undefined} onValueChange={props.onChange} disabled={props.disabled}>
        <SelectTrigger aria-label={typeof props.label === 'string' ? props.label : undefined}>
          <SelectValue placeholder={props.placeholder} />
        </SelectTrigger>
        <SelectContent>
          {props.options.map((o) => <SelectItem key={o.value} value={o.value}>{o.label}</SelectItem>)}
        </SelectContent>
      </Select>
    </div>
  );
}
