// Chooses the models and thinking levels of a task: a built-in profile with per-phase settings, or a custom pair.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronUp, Pencil, Scale, SlidersHorizontal } from 'lucide-react';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { DEFAULT_AGENT_PROFILES, DEFAULT_PHASE_MODELS, DEFAULT_PHASE_THINKING } from '../../shared/agent-profiles';
import {
  ADAPTIVE_THINKING_MODELS,
  AVAILABLE_MODELS,
  PHASE_KEYS,
  THINKING_LEVELS,
  type PhaseKey,
  type PhaseModelConfig,
  type PhaseThinkingConfig,
} from '../../shared/types/models';
import { profileIconOf } from '../base/lib/agent-profile-icons';
import { agentProfileText, thinkingLevelText } from '../base/lib/agent-profile-text';


// The settings table's names of the four phases a profile sets a model for.
const PHASE_LABEL_KEYS = {
  spec: { label: 'agentProfile.phases.spec.label', description: 'agentProfile.phases.spec.description' },
  planning: { label: 'agentProfile.phases.planning.label', description: 'agentProfile.phases.planning.description' },
  coding: { label: 'agentProfile.phases.coding.label', description: 'agentProfile.phases.coding.description' },
  qa: { label: 'agentProfile.phases.qa.label', description: 'agentProfile.phases.qa.description' },
} as const;

/**
 * Gives undefined for an alias that AVAILABLE_MODELS lacks, which lets a caller fall back to the
 * raw text: 'gpt-x' has no label, so the phase summary prints 'gpt-x' itself.
 */
const modelLabel = (alias: string) => AVAILABLE_MODELS.find((m) => m.value === alias)?.label;
/** The short model name of the phase summary: the label without its first "Claude ", else the raw alias. */
export const shortModelLabel = (alias: string) => modelLabel(alias)?.replace('Claude ', '') ?? alias;

/**
 * The parent owns every value here. The selector only reports choices, and a choice becomes
 * visible once the parent passes the new value back.
 */
export interface AgentProfileSelectorProps {
  /**
   * Either a built-in profile's id or 'custom'. Another id is tolerated and drawn as the first
   * built-in profile.
   */
  profileId: string;
  /**
   * This and the thinking level can be edited here only under 'custom'; with a built-in profile
   * the drop-downs on offer edit the phase maps instead. An empty string shows the placeholder.
   */
  model: string;
  thinkingLevel: string;
  /**
   * When left out, the default map is displayed, but it is not reported to the parent until a
   * phase is edited.
   */
  phaseModels?: PhaseModelConfig;
  phaseThinking?: PhaseThinkingConfig;
  /**
   * Carries the full trio in one call, so the parent needs no lookup of its own. For a built-in
   * profile the two phase map callbacks follow it directly.
   */
  onProfileChange: (profileId: string, model: string, thinkingLevel: string) => void;
  onModelChange: (model: string) => void;
  onThinkingLevelChange: (level: string) => void;
  /**
   * Receives a complete new map each time, so the parent can replace its copy instead of merging.
   * Without this callback, phase model edits have no effect.
   */
  onPhaseModelsChange?: (map: PhaseModelConfig) => void;
  onPhaseThinkingChange?: (map: PhaseThinkingConfig) => void;
  disabled?: boolean;
}

/**
 * Draws the profile drop-down and, below it, one of two bodies: the model and thinking pair for
 * 'custom', or the phase section for everything else. The phase section is a read-only summary
 * when shut and a PhaseEditor for each phase when open.
 */
export function AgentProfileSelector(props: AgentProfileSelectorProps) {
  const { t } = useTranslation(['settings']);
  const { profileId, model, thinkingLevel, disabled = false } = props;
  // Local to this component rather than to the phase section, so an opened section is still open
  // after switching to 'custom' and back.
  const [expanded, setExpanded] = React.useState(false);
  // The fallback covers a missing map as a whole, not a missing phase inside one. The first edit
  // on top of it therefore reports the default map with one phase changed.
  const phaseModels = props.phaseModels ?? DEFAULT_PHASE_MODELS;
  const phaseThinking = props.phaseThinking ?? DEFAULT_PHASE_THINKING;
  const isCustom = profileId === 'custom';
  const builtIn = DEFAULT_AGENT_PROFILES.find((p) => p.id === profileId);
  // A stale id such as 'retired' matches no profile, so name, icon and description come from the
  // first one. This affects display only: the parent keeps its id until the user picks a profile.
  const shown = builtIn ?? DEFAULT_AGENT_PROFILES[0];

  // Turns a choice in the profile drop-down into parent callbacks. A built-in profile overwrites
  // the pair and both phase maps, so earlier phase edits are lost; 'custom' sends only the pair
  // and leaves the maps alone.
  const handleProfile = (id: string) => {
    if (id === 'custom') {
      // `||` rather than `??`, because an unset value arrives as an empty string. Model '' with
      // level '' reports 'sonnet' and 'medium', whereas 'haiku' with 'high' is carried over
      // unchanged.
      props.onProfileChange('custom', model || 'sonnet', thinkingLevel || 'medium');
      return;
    }
    const profile = DEFAULT_AGENT_PROFILES.find((p) => p.id === id);
    // An id without a profile is ignored before any callback, so the parent never gets a
    // half-applied choice.
    if (!profile) return;
    // The order is profile, phase models, phase thinking, all within one event. A parent keeping
    // these in a single state object needs functional updates, or the later calls overwrite the
    // earlier ones with old values.
    props.onProfileChange(profile.id, profile.model, profile.thinkingLevel);
    // The maps are spread into new objects so that the parent never holds the shared profile
    // constants; changing its copy cannot alter what the profile gives the next time it is chosen.
    props.onPhaseModelsChange?.({ ...profile.phaseModels });
    props.onPhaseThinkingChange?.({ ...profile.phaseThinking });
  };

  // 'custom' has to be tested first, because `shown` has already fallen back to the first built-in
  // profile in that case and would supply the wrong icon.
  const ShownIcon = isCustom ? SlidersHorizontal : profileIconOf(shown.icon, Scale);

  // The profile trigger writes its own icon and name instead of using SelectValue. That way a
  // stale id, which matches no item in the list, still shows the fallback profile rather than an
  // empty trigger.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-col gap-2">
        <Label htmlFor="agent-profile">{t('settings:agentProfile.label')}</Label>
        <Select value={profileId} onValueChange={handleProfile} disabled={disabled}>
          <SelectTrigger id="agent-profile" data-testid="agent-profile-trigger">
            <span className="flex items-center gap-2">
              <ShownIcon className="h-4 w-4" aria-hidden="true" />
              <span>{isCustom ? t('settings:agentProfile.customConfiguration') : agentProfileText(t, shown).name}</span>
            </span>
          </SelectTrigger>
          <SelectContent>
            {DEFAULT_AGENT_PROFILES.map((profile) => {
              // The capital letter matters: JSX would take a lower-case name for an HTML tag
              // instead of this component.
              const Icon = profileIconOf(profile.icon, Scale);
              return (
                <SelectItem key={profile.id} value={profile.id}>
                  <span className="flex items-center gap-2">
                    <Icon className="h-4 w-4" aria-hidden="true" />
                    {agentProfileText(t, profile).name}
                    <span className="text-muted-foreground">
                      ({modelLabel(profile.model)} + {thinkingLevelText(t, profile.thinkingLevel).label})
                    </span>
                  </span>
                </SelectItem>
              );
            })}
            <SelectItem value="custom">
              <span className="flex items-center gap-2">
                <SlidersHorizontal className="h-4 w-4" aria-hidden="true" />
                {t('settings:agentProfile.custom')}
                <span className="text-muted-foreground">({t('settings:agentProfile.customDescription')})</span>
              </span>
            </SelectItem>
          </SelectContent>
        </Select>
        <p className="text-xs text-muted-foreground" data-testid="agent-profile-description">
          {isCustom ? t('settings:agentProfile.customDescription') : agentProfileText(t, shown).description}
        </p>
      </div>

      {isCustom ? (
        <div className="grid grid-cols-2 gap-3">
          <div className="flex flex-col gap-2">
            <Label htmlFor="custom-model">{t('settings:agentProfile.model')}</Label>
            <Select value={model || undefined} onValueChange={props.onModelChange} disabled={disabled}>
              <SelectTrigger id="custom-model">
                <SelectValue placeholder={t('settings:agentProfile.selectModel')} />
              </SelectTrigger>
              <SelectContent>
                {AVAILABLE_MODELS.map((m) => (
                  <SelectItem key={m.value} value={m.value}>
                    {m.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="custom-thinking">{t('settings:agentProfile.thinking')}</Label>
            <Select value={thinkingLevel || undefined} onValueChange={props.onThinkingLevelChange} disabled={disabled}>
              <SelectTrigger id="custom-thinking">
                <SelectValue placeholder={t('settings:agentProfile.selectThinkingLevel')} />
              </SelectTrigger>
              <SelectContent>
                {THINKING_LEVELS.map((level) => {
                  // The translated text is for display only; `level.value` is what the drop-down
                  // reports, so a stored level does not depend on the language.
                  const text = thinkingLevelText(t, level.value);
                  return (
                    <SelectItem key={level.value} value={level.value}>
                      {text.label} - {text.description}
                    </SelectItem>
                  );
                })}
              </SelectContent>
            </Select>
          </div>
        </div>
      ) : (
        <div className="rounded-lg border border-border" data-testid="phase-configuration">
          <button
            type="button"
            className="flex w-full items-center justify-between gap-2 px-3 py-2 text-sm font-medium disabled:cursor-not-allowed disabled:opacity-50"
            onClick={() => setExpanded((v) => !v)}
            disabled={disabled}
            aria-expanded={expanded}
          >
            <span>{t('settings:agentProfile.phaseConfiguration')}</span>
            <span className="flex items-center gap-2 text-xs text-muted-foreground">
              {!expanded && (
                <>
                  <Pencil className="h-3 w-3" aria-hidden="true" />
                  {t('settings:agentProfile.clickToCustomize')}
                </>
              )}
              {expanded ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
            </span>
          </button>
          {expanded ? (
            <div className="flex flex-col gap-4 border-t border-border p-3">
              {PHASE_KEYS.map((phase) => (
                <PhaseEditor
                  key={phase}
                  phase={phase}
                  model={phaseModels[phase]}
                  thinking={phaseThinking[phase]}
                  disabled={disabled}
                  onModel={(value) => props.onPhaseModelsChange?.({ ...phaseModels, [phase]: value } as PhaseModelConfig)}
                  onThinking={(value) => props.onPhaseThinkingChange?.({ ...phaseThinking, [phase]: value } as PhaseThinkingConfig)}
                />
              ))}
            </div>
          ) : (
            <dl className="grid grid-cols-2 gap-x-4 gap-y-1 border-t border-border px-3 py-2 text-xs" data-testid="phase-summary">
              {PHASE_KEYS.map((phase) => (
                <div key={phase} className="flex gap-1">
                  <dt className="text-muted-foreground">{t(`settings:${PHASE_LABEL_KEYS[phase].label}`)}:</dt>
                  <dd data-phase={phase}>{shortModelLabel(phaseModels[phase])}</dd>
                </div>
              ))}
            </dl>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Values for a single phase. The editor knows nothing of the maps, so its owner picks the phase's
 * entries out and merges changes back in.
 */
export interface PhaseEditorProps {
  /**
   * Selects the label texts and also builds the element ids, for example 'phase-coding-model'. Two
   * editors for the same phase on one page would share ids, and their labels would point at the
   * wrong control.
   */
  phase: PhaseKey;
  /**
   * A plain string, so an alias outside the known models can still be passed in and is shown as it
   * stands.
   */
  model: string;
  thinking: string;
  disabled: boolean;
  /**
   * Gets only the new alias. The selector above turns 'sonnet' for coding into a copy of its map
   * with `coding: 'sonnet'`.
   */
  onModel: (v: string) => void;
  onThinking: (v: string) => void;
  /** The settings dialog names the drop-down in full; the task form's narrower column keeps the short word. */
  thinkingLabel?: string;
}

/** One phase's model and thinking drop-downs; also drawn by the settings dialog's default profile panel. */
export function PhaseEditor(props: PhaseEditorProps) {
  const { t } = useTranslation(['settings']);
  const { phase } = props;
  // The widening cast is needed because `includes` on the literal list would reject an arbitrary
  // string. The match is on the exact alias: 'opus' and 'opus-1m' get the badge, while 'opus-4.5'
  // and 'haiku' do not.
  const adaptive = (ADAPTIVE_THINKING_MODELS as readonly string[]).includes(props.model);
  // Both triggers give SelectValue its text explicitly. For the model this keeps an unlisted alias
  // readable, where the item lookup would find nothing to show.
  return (
    <div className="flex flex-col gap-2" data-testid={`phase-editor-${phase}`}>
      <div>
        <p className="text-sm font-medium">{t(`settings:${PHASE_LABEL_KEYS[phase].label}`)}</p>
        <p className="text-xs text-muted-foreground">{t(`settings:${PHASE_LABEL_KEYS[phase].description}`)}</p>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <div className="flex flex-col gap-1">
          <Label htmlFor={`phase-${phase}-model`} className="text-xs">
            {t('settings:agentProfile.model')}
          </Label>
          <Select value={props.model} onValueChange={props.onModel} disabled={props.disabled}>
            <SelectTrigger id={`phase-${phase}-model`} className="h-9">
              <SelectValue>{modelLabel(props.model) ?? props.model}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {AVAILABLE_MODELS.map((m) => (
                <SelectItem key={m.value} value={m.value}>
                  {m.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="flex flex-col gap-1">
          <div className="flex items-center gap-2">
            <Label htmlFor={`phase-${phase}-thinking`} className="text-xs">
              {props.thinkingLabel ?? t('settings:agentProfile.thinking')}
            </Label>
            {adaptive && (
              <Tooltip>
                <TooltipTrigger asChild>
                  <span className="rounded bg-info/15 px-1.5 text-[10px] font-medium text-info" data-testid={`adaptive-${phase}`}>
                    {t('settings:agentProfile.adaptiveThinking.badge')}
                  </span>
                </TooltipTrigger>
                <TooltipContent side="top">{t('settings:agentProfile.adaptiveThinking.tooltip')}</TooltipContent>
              </Tooltip>
            )}
          </div>
          <Select value={props.thinking} onValueChange={props.onThinking} disabled={props.disabled}>
            <SelectTrigger id={`phase-${phase}-thinking`} className="h-9">
              <SelectValue>{thinkingLevelText(t, props.thinking).label}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {THINKING_LEVELS.map((level) => (
                <SelectItem key={level.value} value={level.value}>
                  {thinkingLevelText(t, level.value).label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </div>
    </div>
  );
}
