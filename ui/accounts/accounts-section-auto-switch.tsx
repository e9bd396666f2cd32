// The automatic-switching block below the tabs: the master switch, the proactive and reactive
// groups, and the account priority order.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Activity, AlertTriangle, RefreshCw } from 'lucide-react';
import { Label } from '../base/ui-kit/label';
import { Separator } from '../base/ui-kit/separator';
import { Slider } from '../base/ui-kit/slider';
import { Switch } from '../base/ui-kit/switch';
import { AccountPriorityList } from './account-priority-list';
import type { AutoSwitchState } from './accounts-section-auto-switch-state';
import type { AutoSwitchSettings, UnifiedAccount } from './accounts-section-model';
import { AUTO_SWITCH_THRESHOLD_MAX, AUTO_SWITCH_THRESHOLD_MIN } from '../../shared/settings-defaults';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Shown only while the settings carry no session threshold. It is not sent to the core by being
 * displayed; a value is stored once the user moves the slider. A stored 0 would be kept, because
 * ?? replaces only null and undefined.
 */
const DEFAULT_SESSION_THRESHOLD = 95;
const DEFAULT_WEEKLY_THRESHOLD = 99;

interface SwitchRowProps {
  id: string;
  label: string;
  note: string;
  icon?: React.ReactNode;
  /**
   * Comes from the settings last read, so the switch moves only after the new value has been
   * stored and loaded again.
   */
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
  /**
   * Only makes the label heavier, for the switch that leads its group.
   */
  strong?: boolean;
}

/**
 * The row keeps no state of its own. The id ties the label to the switch, so clicking the text
 * toggles it, and it must therefore be unique on the page.
 */
function SwitchRow({ id, label, note, icon, checked, disabled, onChange, strong }: SwitchRowProps) {
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="flex flex-col gap-0.5">
        <Label htmlFor={id} className={strong ? 'flex items-center gap-2 font-medium' : 'flex items-center gap-2'}>
          {icon}
          {label}
        </Label>
        <span className="text-xs text-muted-foreground">{note}</span>
      </div>
      <Switch id={id} checked={checked} disabled={disabled} onCheckedChange={onChange} />
    </div>
  );
}

interface ThresholdSliderProps {
  /**
   * Given to the label, not to the slider: the slider refers to it through aria-labelledby.
   * SwitchRow does the reverse and puts its id on the control.
   */
  id: string;
  label: string;
  note: string;
  /**
   * The slider is controlled by this number, and the text beside the label is formatted from the
   * same one, so the two cannot disagree.
   */
  value: number;
  disabled: boolean;
  onChange: (value: number) => void;
}

/**
 * Shows one threshold in whole steps between the shared minimum and maximum. Those limits come
 * from the shared settings defaults, so a change there moves the ends of both sliders.
 */
function ThresholdSlider({ id, label, note, value, disabled, onChange }: ThresholdSliderProps) {
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <Label id={id}>{label}</Label>
        <span className="text-sm tabular-nums text-muted-foreground">{percentText(value, i18n.language)}</span>
      </div>
      <Slider
        aria-labelledby={id}
        thumbLabel={label}
        min={AUTO_SWITCH_THRESHOLD_MIN}
        max={AUTO_SWITCH_THRESHOLD_MAX}
        step={1}
        value={[value]}
        disabled={disabled}
        onValueChange={([next]) => {
          // The slider works with arrays of values and this one has a single thumb, hence the
          // first element. The value is rounded and reported only when it differs from the one
          // shown, which avoids needless calls to the core: with 95 shown, 95 or 95.3 does
          // nothing, while 94 calls onChange(94).
          if (typeof next === 'number' && Math.round(next) !== value) onChange(Math.round(next));
        }}
      />
      <span className="text-xs text-muted-foreground">{note}</span>
    </div>
  );
}

export interface AutoSwitchBlockProps {
  /**
   * The whole state of useAutoSwitch, created by the parent. The block stores nothing itself, so
   * the parent can also remove deleted accounts from the same order.
   */
  state: AutoSwitchState;
  /**
   * Already merged from subscriptions and endpoints, and passed to the priority list unchanged.
   */
  accounts: UnifiedAccount[];
}

/**
 * Reveals its controls in steps. The master switch is always there; the two groups and the
 * priority list need loaded settings with switching enabled; the threshold sliders also need
 * proactive switching. Hiding a control does not alter its stored value, so turning the master
 * switch off and on brings the earlier choices back. Reordering reports through isSaving, so the
 * switches stay usable while an order is being saved.
 */
export function AutoSwitchBlock({ state, accounts }: AutoSwitchBlockProps) {
  const { t } = useTranslation(['settings']);
  const { settings, isBusy, handleUpdateAutoSwitch } = state;
  // Each control passes an object with just its own field, for example enabled: true, so the
  // others are not overwritten with values from an older render. The promise can be dropped
  // because handleUpdateAutoSwitch reports its failures itself.
  const update = (change: Partial<AutoSwitchSettings>) => void handleUpdateAutoSwitch(change);
  // Comparing with true makes both unloaded settings and an absent field count as off, and gives
  // the switch a real boolean in every case.
  const isEnabled = settings?.enabled === true;
  // Controls the proactive switch and whether the sliders are shown. The reactive group below does
  // not depend on it.
  const isProactive = settings?.proactiveSwapEnabled === true;

  return (
    <section className="flex flex-col gap-4 rounded-lg border border-border p-4" aria-labelledby="auto-switching-title">
      <div className="flex flex-col gap-1">
        <h3 id="auto-switching-title" className="flex items-center gap-2 text-sm font-semibold text-foreground">
          <RefreshCw className="h-4 w-4" />
          {t('settings:accounts.autoSwitching.title')}
        </h3>
        <p className="text-sm text-muted-foreground">{t('settings:accounts.autoSwitching.description')}</p>
      </div>

      <SwitchRow
        id="auto-switch-enabled"
        strong
        label={t('settings:accounts.autoSwitching.enableAutoSwitching')}
        note={t('settings:accounts.autoSwitching.masterSwitch')}
        checked={isEnabled}
        disabled={isBusy}
        onChange={(enabled) => update({ enabled })}
      />

      {settings && isEnabled ? (
        <>
          <div className="flex flex-col gap-4 rounded-md bg-muted/30 p-3">
            <SwitchRow
              id="auto-switch-proactive"
              strong
              icon={<Activity className="h-4 w-4" />}
              label={t('settings:accounts.autoSwitching.proactiveMonitoring')}
              note={t('settings:accounts.autoSwitching.proactiveDescription')}
              checked={isProactive}
              disabled={isBusy}
              onChange={(proactiveSwapEnabled) => update({ proactiveSwapEnabled })}
            />
            {isProactive ? (
              <>
                <ThresholdSlider
                  id="auto-switch-session-threshold"
                  label={t('settings:accounts.autoSwitching.sessionThreshold')}
                  note={t('settings:accounts.autoSwitching.sessionThresholdDescription')}
                  value={settings.sessionThreshold ?? DEFAULT_SESSION_THRESHOLD}
                  disabled={isBusy}
                  onChange={(sessionThreshold) => update({ sessionThreshold })}
                />
                <ThresholdSlider
                  id="auto-switch-weekly-threshold"
                  label={t('settings:accounts.autoSwitching.weeklyThreshold')}
                  note={t('settings:accounts.autoSwitching.weeklyThresholdDescription')}
                  value={settings.weeklyThreshold ?? DEFAULT_WEEKLY_THRESHOLD}
                  disabled={isBusy}
                  onChange={(weeklyThreshold) => update({ weeklyThreshold })}
                />
              </>
            ) : null}
          </div>

          <div className="flex flex-col gap-4 rounded-md bg-muted/30 p-3">
            <SwitchRow
              id="auto-switch-rate-limit"
              strong
              icon={<AlertTriangle className="h-4 w-4" />}
              label={t('settings:accounts.autoSwitching.reactiveRecovery')}
              note={t('settings:accounts.autoSwitching.reactiveDescription')}
              checked={settings.autoSwitchOnRateLimit === true}
              disabled={isBusy}
              onChange={(autoSwitchOnRateLimit) => update({ autoSwitchOnRateLimit })}
            />
            <SwitchRow
              id="auto-switch-auth-failure"
              label={t('settings:accounts.autoSwitching.autoSwitchOnAuthFailure')}
              note={t('settings:accounts.autoSwitching.autoSwitchOnAuthFailureDescription')}
              checked={settings.autoSwitchOnAuthFailure === true}
              disabled={isBusy}
              onChange={(autoSwitchOnAuthFailure) => update({ autoSwitchOnAuthFailure })}
            />
          </div>

          <Separator />
          <AccountPriorityList accounts={accounts} onReorder={(order) => void state.handlePriorityReorder(order)} isLoading={state.isSaving} />
        </>
      ) : null}
    </section>
  );
}
