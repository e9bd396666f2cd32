// Creates or edits an API-key account for an Anthropic-compatible endpoint, with model fields that
// offer the endpoint's own model list.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, CheckCircle2, Loader2 } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { useSettingsStore } from '../base/stores/settings-store';
import type { APIProfile } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { API_PROVIDER_PRESETS, endpointTestText, maskApiKey, MODEL_SLOTS, storedKeyOf, type ModelSlot } from './api-profile-form';
import { ModelSearchableSelect } from './model-searchable-select';
import { useApiProfileForm } from './use-api-profile-form';
import { MAX_NAME_LENGTH } from '../../shared/list-limits';

/**
 * The caller owns the open state. The dialog asks for a change through onOpenChange, for instance
 * with false when Cancel is pressed, and has no open flag of its own.
 */
export interface ProfileEditDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Handed on to the form hook; the markup below never calls it.
   */
  onSaved?: () => void;
  /**
   * The account being edited. It goes to the form hook and is also read here for the masked key,
   * where storedKeyOf turns a missing profile or a key that isn't a string into ''.
   */
  profile?: APIProfile;
}

/**
 * The star is a visual mark and nothing more: the form is noValidate and the inputs carry no
 * required attribute, so the browser raises no complaint. Messages about a field come from the
 * form's errors and are drawn by FieldError.
 */
function RequiredLabel({ htmlFor, children }: { htmlFor: string; children: React.ReactNode }) {
  return (
    <Label htmlFor={htmlFor}>
      {children} <span className="text-destructive">*</span>
    </Label>
  );
}

/**
 * Null and the empty string both draw nothing, so a field without an error gets no empty paragraph
 * and no extra gap in its spaced column.
 */
function FieldError({ text }: { text: string | null }) {
  return text ? <p className="text-xs text-destructive">{text}</p> : null;
}

/**
 * Draws the form while useApiProfileForm holds its values: inputs show what is in fields, and
 * their handlers write back through the hook's setters. Editing differs from creating in two
 * places. The preset choice is left out, which also turns the top grid into one column, and the
 * key starts as a disabled, masked input until the user asks to change it.
 */
export function ProfileEditDialog({ open, onOpenChange, onSaved, profile }: ProfileEditDialogProps) {
  const { t } = useTranslation(['settings']);
  // While this is true, both footer buttons are disabled and Save shows a spinner, so a second
  // click can't start another save.
  const profilesLoading = useSettingsStore((s) => s.profilesLoading);
  // A problem with the accounts as a whole, drawn as an alert above the footer. The text is shown
  // as it stands, without translation, unlike the labels around it.
  const profilesError = useSettingsStore((s) => s.profilesError);
  // The hook receives the same four props as the dialog. It also decides when a test may run
  // (canTest), which key the model fields use (testKey) and whether a test result is still worth
  // drawing (showsResult).
  const form = useApiProfileForm({ open, onOpenChange, onSaved, profile });
  // baseUrlRef is attached to the address input so that the preset list can move focus there.
  // testConnectionResult alone isn't enough to draw the result box: form.showsResult must hold
  // too.
  const { isEdit, fields, errors, baseUrlRef, testConnectionResult } = form;
  // isChangingKey matters only when editing. A new account gets the password input whatever the
  // flag says, because the masked variant needs isEdit and an unset flag. Both variants use the id
  // api-profile-key, which works because one of them is drawn at a time and the label then points
  // at it.
  const { name, baseUrl, apiKey, models, presetId, isChangingKey } = fields;

  // Typed as a Record over ModelSlot, so adding a slot without its texts fails to compile. It is
  // built during render because t follows the page's language. The order of the rows comes from
  // MODEL_SLOTS, not from this object.
  const modelLabels: Record<ModelSlot, { label: string; placeholder: string }> = {
    default: { label: t('apiProfiles.models.defaultLabel'), placeholder: t('apiProfiles.models.defaultPlaceholder') },
    haiku: { label: t('apiProfiles.models.haikuLabel'), placeholder: t('apiProfiles.models.haikuPlaceholder') },
    sonnet: { label: t('apiProfiles.models.sonnetLabel'), placeholder: t('apiProfiles.models.sonnetPlaceholder') },
    opus: { label: t('apiProfiles.models.opusLabel'), placeholder: t('apiProfiles.models.opusPlaceholder') },
  };

  // The model rows share one object, so a row's onChange merges into the current value instead of
  // a copy from an earlier render: typing "x" for haiku into { default: 'a', haiku: '' } gives {
  // default: 'a', haiku: 'x' }. Passing the bare text would wipe the other slots.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-xl overflow-y-auto">
        <DialogHeader>
          <DialogTitle>{t(isEdit ? 'apiProfiles.dialog.editTitle' : 'apiProfiles.dialog.createTitle')}</DialogTitle>
          <DialogDescription>{t('apiProfiles.dialog.description')}</DialogDescription>
        </DialogHeader>

        <form
          className="space-y-4"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed. The other buttons in this markup carry type="button" because a
            // button inside a form submits by default.
            event.preventDefault();
            // Nothing here waits for the save or reads its result; what the user sees of it
            // arrives through errors, profilesLoading and profilesError.
            void form.save();
          }}
        >
          <div className={cn('grid gap-4', !isEdit && 'sm:grid-cols-2')}>
            <div className="space-y-1.5">
              <RequiredLabel htmlFor="api-profile-name">{t('apiProfiles.fields.name')}</RequiredLabel>
              <Input id="api-profile-name" value={name} maxLength={MAX_NAME_LENGTH} placeholder={t('apiProfiles.placeholders.name')} onChange={(e) => form.setName(e.target.value)} />
              <FieldError text={errors.name} />
            </div>
            {!isEdit && (
              <div className="space-y-1.5">
                <Label htmlFor="api-profile-preset">{t('apiProfiles.fields.preset')}</Label>
                <Select value={presetId} onValueChange={form.choosePreset}>
                  <SelectTrigger id="api-profile-preset">
                    <SelectValue placeholder={t('apiProfiles.placeholders.preset')} />
                  </SelectTrigger>
                  <SelectContent
                    onCloseAutoFocus={(event) => {
                      // The select would otherwise give focus back to its own trigger on closing,
                      // undoing the move on the next line.
                      event.preventDefault();
                      // Runs whenever the list closes, also when it is left without a choice. The
                      // ref is null while the input isn't mounted, hence the optional call.
                      baseUrlRef.current?.focus();
                    }}
                  >
                    {API_PROVIDER_PRESETS.map((preset) => (
                      <SelectItem key={preset.id} value={preset.id}>
                        {t(`apiProfiles.presets.${preset.labelKey}`)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                <p className="text-xs text-muted-foreground">{t('apiProfiles.hints.preset')}</p>
              </div>
            )}
          </div>

          <div className="space-y-1.5">
            <RequiredLabel htmlFor="api-profile-base-url">{t('apiProfiles.fields.baseUrl')}</RequiredLabel>
            <Input
              id="api-profile-base-url"
              ref={baseUrlRef}
              value={baseUrl}
              spellCheck={false}
              placeholder={t('apiProfiles.placeholders.baseUrl')}
              onChange={(e) => form.setBaseUrl(e.target.value)}
            />
            <FieldError text={errors.url} />
            <p className="text-xs text-muted-foreground">{t('apiProfiles.hints.baseUrl')}</p>
          </div>

          <div className="space-y-1.5">
            <RequiredLabel htmlFor="api-profile-key">{t('apiProfiles.fields.apiKey')}</RequiredLabel>
            {isEdit && !isChangingKey ? (
              <div className="flex gap-2">
                <Input id="api-profile-key" value={maskApiKey(storedKeyOf(profile))} disabled readOnly spellCheck={false} />
                <Button type="button" variant="outline" onClick={() => form.setIsChangingKey(true)}>
                  {t('apiProfiles.actions.changeKey')}
                </Button>
              </div>
            ) : (
              <div className="flex gap-2">
                <Input
                  id="api-profile-key"
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  value={apiKey}
                  placeholder={t('apiProfiles.placeholders.apiKey')}
                  onChange={(e) => form.setApiKey(e.target.value)}
                />
                {isEdit && (
                  <Button
                    type="button"
                    variant="outline"
                    onClick={() => {
                      // Brings back the masked view of the stored key.
                      form.setIsChangingKey(false);
                      // Drops the half-typed key; left in fields, it would reappear the next time
                      // the user chose to change the key.
                      form.setApiKey('');
                      // The key's error is drawn below both variants, so a complaint about the
                      // abandoned text would otherwise stay under the masked key.
                      form.setKeyError(null);
                    }}
                  >
                    {t('apiProfiles.actions.cancelKeyChange')}
                  </Button>
                )}
              </div>
            )}
            <FieldError text={errors.key} />
          </div>

          <div className="space-y-2">
            <Button type="button" variant="outline" className="w-full" disabled={!form.canTest} onClick={form.runTest}>
              {form.isTestingConnection ? (
                <>
                  <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
                  {t('apiProfiles.testConnection.testing')}
                </>
              ) : (
                t('apiProfiles.testConnection.label')
              )}
            </Button>
            {form.showsResult && testConnectionResult && (
              <div
                data-testid="connection-test-result"
                role="status"
                className={cn(
                  'flex gap-2 rounded-lg border p-3 text-sm',
                  testConnectionResult.success ? 'border-green-500/30 bg-green-500/10 text-green-600' : 'border-red-500/30 bg-red-500/10 text-red-600',
                )}
              >
                {testConnectionResult.success ? (
                  <CheckCircle2 className="h-4 w-4 shrink-0" aria-hidden="true" />
                ) : (
                  <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
                )}
                <div>
                  <p className="font-medium">{t(testConnectionResult.success ? 'apiProfiles.testConnection.success' : 'apiProfiles.testConnection.failure')}</p>
                  {testConnectionResult.message && <p className="text-xs">{endpointTestText(t, testConnectionResult)}</p>}
                </div>
              </div>
            )}
          </div>

          <div className="space-y-3">
            <div>
              <h4 className="text-sm font-medium">{t('apiProfiles.models.title')}</h4>
              <p className="text-xs text-muted-foreground">{t('apiProfiles.models.description')}</p>
            </div>
            {MODEL_SLOTS.map((slot) => (
              <div key={slot} className="space-y-1.5">
                <Label htmlFor={`api-profile-model-${slot}`}>{modelLabels[slot].label}</Label>
                <ModelSearchableSelect
                  id={`api-profile-model-${slot}`}
                  value={models[slot]}
                  onChange={(text) => form.setModels((current) => ({ ...current, [slot]: text }))}
                  placeholder={modelLabels[slot].placeholder}
                  baseUrl={baseUrl}
                  apiKey={form.testKey}
                />
              </div>
            ))}
          </div>

          {profilesError && (
            <div role="alert" className="flex gap-2 rounded-lg border border-red-500/30 bg-red-500/10 p-3 text-sm text-red-600">
              <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span>{profilesError}</span>
            </div>
          )}

          <DialogFooter>
            <Button type="button" variant="outline" disabled={profilesLoading} onClick={() => onOpenChange(false)}>
              {t('apiProfiles.actions.cancel')}
            </Button>
            <Button type="submit" disabled={profilesLoading}>
              {profilesLoading ? (
                <>
                  <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
                  {t('apiProfiles.actions.saving')}
                </>
              ) : (
                t('apiProfiles.actions.save')
              )}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
