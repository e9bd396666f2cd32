// The default agent profile and its per-phase models and thinking levels; every choice is saved at once.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Brain, Check, ChevronDown, ChevronUp, Info, RotateCcw, Settings2 } from 'lucide-react';
import { DEFAULT_AGENT_PROFILES, type AgentProfile } from '../../shared/agent-profiles';
import { AVAILABLE_MODELS, PHASE_KEYS, type PhaseKey, type PhaseModelConfig, type PhaseThinkingConfig } from '../../shared/types/models';
import { saveSettings, useSettingsStore } from '../base/stores/settings-store';
import { toast } from '../base/toast/use-toast';
import type { AppSettings } from '../base/types';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { PhaseEditor } from '../task-editor/agent-profile-selector';
import { profileIconOf } from '../base/lib/agent-profile-icons';
import { deriveAgentProfileView, isBuiltInProfile, type AgentProfileView } from './agent-profile-state';
import { agentProfileText, thinkingLevelText } from '../base/lib/agent-profile-text';

/**
 * Falls back to the alias itself, so a profile naming a model outside the table still gets a badge
 * with text.
 */
const modelLabel = (alias: string) => AVAILABLE_MODELS.find((m) => m.value === alias)?.label ?? alias;

/**
 * Works on the settings store directly, with no working copy. What is drawn comes from the derived
 * view of the stored settings, and each change goes through enqueueSave, so the cards and selects
 * move only once the store has changed.
 */
export function AgentProfileSettings() {
  const { t } = useTranslation(['settings']);
  const settings = useSettingsStore((s) => s.settings);
  // Local to this mount: the panel starts open each time and its state is not saved.
  const [showPhaseConfig, setShowPhaseConfig] = React.useState(true);
  // Derived from just these three fields, so changes to other settings do not recompute it. A
  // further field read by deriveAgentProfileView would have to be added both to this object and to
  // the dependency list.
  const view = React.useMemo(
    () =>
      deriveAgentProfileView({
        selectedAgentProfile: settings.selectedAgentProfile,
        customPhaseModels: settings.customPhaseModels,
        customPhaseThinking: settings.customPhaseThinking,
      }),
    [settings.selectedAgentProfile, settings.customPhaseModels, settings.customPhaseThinking],
  );

  // Saves run one after another, each built from the store as the previous one left it: two quick phase
  // choices would otherwise both start from the same old map and the second would undo the first.
  const saveQueue = React.useRef<Promise<unknown>>(Promise.resolve());
  // A refused save leaves the store as it was, so the choice snaps back; the toast says why.
  const enqueueSave = (build: (current: AgentProfileView) => Partial<AppSettings>): Promise<boolean> => {
    // build is called inside the callback, once the earlier save is done. With spec set to haiku
    // and then qa to sonnet in quick succession, the second build finds haiku in the store and
    // sends both. The queue counts on each link resolving: a rejected one would make then skip the
    // saves chained after it.
    const run = saveQueue.current.then(async () => {
      // Reads the store through getState because the view in this closure belongs to the render
      // that queued the save and may be out of date by now.
      const saved = await saveSettings(build(deriveAgentProfileView(useSettingsStore.getState().settings)));
      if (!saved) toast({ title: t('settings:agentProfile.saveFailed'), variant: 'destructive' });
      return saved;
    });
    // Set before returning, so a second call in the same tick already chains behind this one. The
    // caller gets the same promise and so learns the result of its own save, not of the whole
    // queue.
    saveQueue.current = run;
    return run;
  };

  // Sends the profile id and the cleared maps in a single save, so the new profile is never stored
  // with the old custom maps. It does not compare with the current selection: choosing the
  // selected card again clears its customisation.
  const selectProfile = async (id: string) => {
    if (!isBuiltInProfile(id)) return;
    // Both maps travel with no value so the core drops them from settings.json too.
    const saved = await enqueueSave(() => ({ selectedAgentProfile: id, customPhaseModels: undefined, customPhaseThinking: undefined }));
    // The queue has already shown the toast; this only adds a log entry that says which action
    // failed.
    if (!saved) console.error('Failed to save agent profile selection');
  };

  // Leaves selectedAgentProfile out, so the stored id stays even when it matches no profile, and
  // the phases go back to the values of the profile in effect.
  const resetToProfile = () => void enqueueSave(() => ({ customPhaseModels: undefined, customPhaseThinking: undefined }));
  // Stores a complete map instead of a single phase, because a custom map replaces the profile's
  // map whole. The base is the view handed in by the queue, not the rendered one. The cast is
  // there because the select reports the model as a plain string.
  const setPhaseModel = (phase: PhaseKey, model: string) =>
    void enqueueSave((current) => ({ customPhaseModels: { ...current.currentPhaseModels, [phase]: model } as PhaseModelConfig }));
  // Only the thinking map is sent, so a custom model map is untouched. On auto with levels high,
  // high, low, low, setting coding to high stores high, high, high, low.
  const setPhaseThinking = (phase: PhaseKey, level: string) =>
    void enqueueSave((current) => ({ customPhaseThinking: { ...current.currentPhaseThinking, [phase]: level } as PhaseThinkingConfig }));

  // Cards are matched against view.selectedId, the id as stored, while the reset label uses
  // view.profile, the one in effect. An unknown id therefore highlights no card, yet the panel
  // still has values and a profile name to show.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex items-start gap-3 rounded-lg border border-info/30 bg-info/10 p-4 text-sm text-muted-foreground">
        <Info className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
        <p>{t('settings:agentProfile.profilesInfo')}</p>
      </div>

      <div className="grid grid-cols-1 gap-3 md:grid-cols-2" role="group" aria-label={t('settings:agentProfile.title')}>
        {DEFAULT_AGENT_PROFILES.map((profile) => (
          <ProfileCard
            key={profile.id}
            profile={profile}
            isSelected={profile.id === view.selectedId}
            isCustomized={view.isCustomized}
            onSelect={() => void selectProfile(profile.id)}
          />
        ))}
      </div>

      <div className="rounded-lg border border-border" data-testid="phase-config-panel">
        <button
          type="button"
          className="flex w-full items-center justify-between gap-3 px-4 py-3 text-left"
          aria-expanded={showPhaseConfig}
          onClick={() => setShowPhaseConfig((open) => !open)}
        >
          <span className="flex items-center gap-3">
            <Settings2 className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
            <span className="flex flex-col">
              <span className="text-sm font-medium">{t('settings:agentProfile.phaseConfiguration')}</span>
              <span className="text-xs text-muted-foreground">{t('settings:agentProfile.phaseConfigurationDescription')}</span>
            </span>
          </span>
          {showPhaseConfig ? (
            <ChevronUp className="h-4 w-4" aria-hidden="true" data-testid="phase-config-open" />
          ) : (
            <ChevronDown className="h-4 w-4" aria-hidden="true" data-testid="phase-config-closed" />
          )}
        </button>

        {showPhaseConfig && (
          <TooltipProvider>
            <div className="flex flex-col gap-4 border-t border-border p-4">
              {view.isCustomized && (
                <div className="flex justify-end">
                  <Button variant="outline" size="sm" onClick={resetToProfile}>
                    <RotateCcw className="mr-2 h-3 w-3" aria-hidden="true" />
                    {t('settings:agentProfile.resetToProfileDefaults', { profile: agentProfileText(t, view.profile).name })}
                  </Button>
                </div>
              )}
              {PHASE_KEYS.map((phase) => (
                <PhaseEditor
                  key={phase}
                  phase={phase}
                  model={view.currentPhaseModels[phase]}
                  thinking={view.currentPhaseThinking[phase]}
                  disabled={false}
                  thinkingLabel={t('settings:agentProfile.thinkingLevel')}
                  onModel={(model) => setPhaseModel(phase, model)}
                  onThinking={(level) => setPhaseThinking(phase, level)}
                />
              ))}
              <p className="text-xs text-muted-foreground">{t('settings:agentProfile.phaseConfigNote')}</p>
            </div>
          </TooltipProvider>
        )}
      </div>
    </div>
  );
}

interface ProfileCardProps {
  profile: Readonly<AgentProfile>;
  /**
   * Follows the stored selection, so a clicked card is not marked until its save has succeeded.
   */
  isSelected: boolean;
  /**
   * Describes the current selection, not this card. Every card gets the same value, and the badge
   * appears only together with isSelected.
   */
  isCustomized: boolean;
  /**
   * Called on the selected card as well, where it serves to drop the custom maps.
   */
  onSelect: () => void;
}

/**
 * The whole card is one toggle button, with aria-pressed carrying the selection for assistive
 * technology. Its layout is built from spans because a button may contain only phrasing content,
 * which rules out div and p.
 */
function ProfileCard({ profile, isSelected, isCustomized, onSelect }: ProfileCardProps) {
  const { t } = useTranslation(['settings']);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const Icon = profileIconOf(profile.icon, Brain);
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      data-testid={`agent-profile-card-${profile.id}`}
      onClick={onSelect}
      className={cn(
        'relative flex w-full items-start gap-3 rounded-lg border p-4 text-left transition-colors duration-200',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isSelected ? 'border-primary bg-primary/5' : 'border-border hover:border-primary/50 hover:bg-accent/50',
      )}
    >
      {isSelected && (
        <span className="absolute right-3 top-3 flex h-5 w-5 items-center justify-center rounded-full bg-primary text-primary-foreground">
          <Check className="h-3 w-3" aria-hidden="true" />
        </span>
      )}
      <span className={cn('flex h-10 w-10 shrink-0 items-center justify-center rounded-lg', isSelected ? 'bg-primary/15 text-primary' : 'bg-muted')}>
        <Icon className="h-5 w-5" aria-hidden="true" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-1 pr-6">
        <span className="flex flex-wrap items-center gap-2">
          <span className="text-sm font-medium">{agentProfileText(t, profile).name}</span>
          {isSelected && isCustomized && <Badge variant="secondary">{t('settings:agentProfile.customized')}</Badge>}
        </span>
        <span className="text-xs text-muted-foreground">{agentProfileText(t, profile).description}</span>
        <span className="mt-1 flex flex-wrap gap-2">
          <Badge variant="outline">{modelLabel(profile.model)}</Badge>
          <Badge variant="outline">
            {thinkingLevelText(t, profile.thinkingLevel).badge}
          </Badge>
        </span>
      </span>
    </button>
  );
}
