// The agent profile, or a custom model and thinking level, of the shown conversation.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useOnOpen } from '../../base/lib/use-on-open';
import { Brain, Check, Scale, SlidersHorizontal } from 'lucide-react';
import { DEFAULT_AGENT_PROFILES } from '../../../shared/agent-profiles';
import { AVAILABLE_MODELS, THINKING_LEVELS } from '../../../shared/types/models';
import { Button } from '../../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuLabel, DropdownMenuSeparator, DropdownMenuTrigger } from '../../base/ui-kit/dropdown-menu';
import { Label } from '../../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { agentProfileText, thinkingLevelText } from '../../base/lib/agent-profile-text';
import { profileIconOf } from '../../base/lib/agent-profile-icons';
import type { InsightsModelConfig } from '../records';

const modelLabel = (model: string) => AVAILABLE_MODELS.find((m) => m.value === model)?.label ?? model;

export function selectedProfileId(config: InsightsModelConfig | null | undefined): string {
  const id = config?.profileId || 'balanced';
  return id === 'auto' ? 'balanced' : id;
}

export function InsightsModelSelector({ config, onChange, disabled }: { config?: InsightsModelConfig | null; onChange: (config: InsightsModelConfig) => void; disabled?: boolean }) {
  const { t } = useTranslation(['dialogs', 'settings']);
  const [customOpen, setCustomOpen] = useState(false);
  const selected = selectedProfileId(config);
  const profile = DEFAULT_AGENT_PROFILES.find((p) => p.id === selected);
  const Icon = selected === 'custom' ? SlidersHorizontal : profileIconOf(profile?.icon, Scale);
  const modelAndThinking = (model: string, level: string) => `${modelLabel(model)} + ${thinkingLevelText(t, level).label}`;
  const text = selected === 'custom' ? (config ? modelAndThinking(config.model, config.thinkingLevel) : '') : profile ? agentProfileText(t, profile).name : t('settings:agentProfile.profiles.balanced.name');
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="outline" size="sm" disabled={disabled} title={t('common:insights.modelTitle', { model: text })} data-testid="model-selector">
            <Icon className="h-4 w-4" />
            <span className="hidden md:inline">{text}</span>
          </Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-72">
          <DropdownMenuLabel>{t('planning:insights.model.agentProfile')}</DropdownMenuLabel>
          {DEFAULT_AGENT_PROFILES.filter((p) => p.id !== 'auto').map((p) => {
            const PIcon = profileIconOf(p.icon, Brain);
            return (
              <DropdownMenuItem key={p.id} onSelect={() => onChange({ profileId: p.id, model: p.model, thinkingLevel: p.thinkingLevel })}>
                <PIcon className="mr-2 h-4 w-4" />
                <div className="flex-1">
                  <div>{agentProfileText(t, p).name}</div>
                  <div className="text-xs text-muted-foreground">{modelAndThinking(p.model, p.thinkingLevel)}</div>
                </div>
                {selected === p.id && <Check className="h-4 w-4" />}
              </DropdownMenuItem>
            );
          })}
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={() => setCustomOpen(true)}>
            <SlidersHorizontal className="mr-2 h-4 w-4" />
            <div className="flex-1">
              <div>{t('planning:insights.model.custom')}</div>
              <div className="text-xs text-muted-foreground">{t('planning:insights.model.customDescription')}</div>
            </div>
            {selected === 'custom' && <Check className="h-4 w-4" />}
          </DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <CustomModelModal open={customOpen} config={config} onClose={() => setCustomOpen(false)} onSave={onChange} />
    </>
  );
}

export function CustomModelModal({ config, onSave, onClose, open = true }: { config?: InsightsModelConfig | null; onSave: (config: InsightsModelConfig) => void; onClose: () => void; open?: boolean }) {
  const { t } = useTranslation('dialogs');
  const [model, setModel] = useState(config?.model || 'sonnet');
  const [thinking, setThinking] = useState(config?.thinkingLevel || 'medium');
  useOnOpen(open, () => {
    setModel(config?.model || 'sonnet');
    setThinking(config?.thinkingLevel || 'medium');
  });
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t('customModel.title')}</DialogTitle>
          <DialogDescription>{t('customModel.description')}</DialogDescription>
        </DialogHeader>
        <div className="space-y-3">
          <div className="space-y-1.5">
            <Label>{t('customModel.model')}</Label>
            <Select value={model} onValueChange={setModel}>
              <SelectTrigger aria-label={t('customModel.model')}><SelectValue /></SelectTrigger>
              <SelectContent>{AVAILABLE_MODELS.map((m) => <SelectItem key={m.value} value={m.value}>{m.label}</SelectItem>)}</SelectContent>
            </Select>
          </div>
          <div className="space-y-1.5">
            <Label>{t('customModel.thinkingLevel')}</Label>
            <Select value={thinking} onValueChange={setThinking}>
              <SelectTrigger aria-label={t('customModel.thinkingLevel')}><SelectValue /></SelectTrigger>
              <SelectContent>
                {THINKING_LEVELS.map((level) => (
                  <SelectItem key={level.value} value={level.value}>{`${thinkingLevelText(t, level.value).label} — ${thinkingLevelText(t, level.value).description}`}</SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>{t('customModel.cancel')}</Button>
          <Button
            onClick={() => {
              onSave({ profileId: 'custom', model, thinkingLevel: thinking });
              onClose();
            }}
          >
            {t('customModel.apply')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
