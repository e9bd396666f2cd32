// The "Custom Endpoints" tab: the API-key accounts of the settings store, which one is in use,
// the editor for new and changed endpoints, and deletion after a confirmation.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Plus, Server } from 'lucide-react';
import { useSettingsStore } from '../base/stores/settings-store';
import { toast } from '../base/toast/use-toast';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Button } from '../base/ui-kit/button';
import type { APIProfile } from '../base/types';
import { ProfileEditDialog } from './api-profile-editor';
import { failureToast } from './accounts-section-bridge';
import { EndpointRow } from './accounts-section-endpoint-row';

/**
 * Lists the API endpoints of the settings store and handles switching between them, editing and
 * deleting. The store's actions answer with a success flag; after a failure the reason is read
 * from its profilesError and shown in a toast. Local state covers just the dialogs and busy flags:
 * the editor is open while isCreating or editing is set, the confirmation while pendingDelete is
 * set. A confirmed deletion goes to the store first, then to the parent, and closes the dialog
 * last.
 */
export interface CustomEndpointsTabProps {
  /** Called after a successful deletion and waited for, so the priority order can drop the endpoint. */
  onEndpointDeleted: (profileId: string) => Promise<void>;
}

/**
 * Reads the store through one selector per value, so the tab re-renders when one of these values
 * changes and not on unrelated settings.
 */
export function CustomEndpointsTab({ onEndpointDeleted }: CustomEndpointsTabProps) {
  const { t } = useTranslation(['settings']);
  const profiles = useSettingsStore((s) => s.profiles);
  const activeProfileId = useSettingsStore((s) => s.activeProfileId);
  const setActiveProfile = useSettingsStore((s) => s.setActiveProfile);
  const deleteProfile = useSettingsStore((s) => s.deleteProfile);

  const [isCreating, setIsCreating] = React.useState(false);
  // The endpoint being changed. Null together with isCreating true means a new one: the editor
  // then receives undefined as its profile.
  const [editing, setEditing] = React.useState<APIProfile | null>(null);
  // Both the target of the deletion and the open state of the confirmation dialog, so the two
  // cannot disagree.
  const [pendingDelete, setPendingDelete] = React.useState<APIProfile | null>(null);
  const [isDeleting, setIsDeleting] = React.useState(false);
  // Shared by all rows and by the button that leaves the endpoints, which makes switching one at a
  // time across the tab.
  const [isSwitching, setIsSwitching] = React.useState(false);

  // Resets both flags because either can have opened the editor; it serves a plain close and a
  // successful save alike.
  const closeEditor = () => {
    setIsCreating(false);
    setEditing(null);
  };

  // Makes an endpoint active, or with null leaves the endpoints and goes back to the Claude
  // sign-in. Success and failure each have their own toast, and the texts for null differ from
  // those for an endpoint.
  const handleSetActiveApiProfileClick = async (profileId: string | null) => {
    // Choosing what is already active ends here, without a request or a toast. The id is compared
    // with the store's current value, not the rendered one.
    if (profileId === useSettingsStore.getState().activeProfileId) return;
    setIsSwitching(true);
    const ok = await setActiveProfile(profileId);
    setIsSwitching(false);
    if (ok) {
      if (profileId === null) {
        toast({ title: t('settings:apiProfiles.toast.switch.oauthTitle'), description: t('settings:apiProfiles.toast.switch.oauthDescription') });
      } else {
        // Looked up after the switch in the current store, since the list from the render may be
        // out of date by then. An endpoint that is no longer there simply gets no toast.
        const profile = useSettingsStore.getState().profiles.find((p) => p.id === profileId);
        if (profile) {
          toast({
            title: t('settings:apiProfiles.toast.switch.profileTitle'),
            description: t('settings:apiProfiles.toast.switch.profileDescription', { name: String(profile.name ?? '') }),
          });
        }
      }
      return;
    }
    // The error is read after the await through getState, because a value captured at render time
    // would predate this attempt.
    failureToast(t('settings:apiProfiles.toast.switch.errorTitle'), t('settings:apiProfiles.toast.switch.errorFallback'), useSettingsStore.getState().profilesError);
  };

  // Runs when the deletion is confirmed. The busy flag disables both dialog buttons while the
  // store works, which holds back a second confirmation.
  const handleDeleteApiProfile = async () => {
    // Kept in a local constant so that the steps after the await refer to the same endpoint even
    // if the dialog state changes meanwhile.
    const profile = pendingDelete;
    if (!profile) return;
    const name = String(profile.name ?? '');
    setIsDeleting(true);
    const ok = await deleteProfile(profile.id);
    setIsDeleting(false);
    if (!ok) {
      failureToast(t('settings:apiProfiles.toast.delete.errorTitle'), t('settings:apiProfiles.toast.delete.errorFallback'), useSettingsStore.getState().profilesError);
      // Leaves pendingDelete set, so the dialog stays open on the same endpoint for another try.
      return;
    }
    toast({ title: t('settings:apiProfiles.toast.delete.title'), description: t('settings:apiProfiles.toast.delete.description', { name }) });
    // Called after the store has confirmed the deletion, so the priority order is not changed for
    // an endpoint that still exists.
    await onEndpointDeleted(profile.id);
    setPendingDelete(null);
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center justify-between gap-4">
        <p className="text-sm text-muted-foreground">{t('settings:accounts.customEndpoints.description')}</p>
        <Button type="button" size="sm" onClick={() => setIsCreating(true)}>
          <Plus className="mr-1 h-4 w-4" />
          {t('settings:accounts.customEndpoints.addButton')}
        </Button>
      </div>

      {profiles.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-lg border border-dashed border-border p-8 text-center">
          <Server className="h-10 w-10 text-muted-foreground" aria-hidden />
          <h3 className="text-sm font-medium text-foreground">{t('settings:accounts.customEndpoints.empty.title')}</h3>
          <p className="text-sm text-muted-foreground">{t('settings:accounts.customEndpoints.empty.description')}</p>
          <Button type="button" variant="outline" size="sm" onClick={() => setIsCreating(true)}>
            {t('settings:accounts.customEndpoints.empty.action')}
          </Button>
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          {activeProfileId != null ? (
            <div className="flex justify-end">
              <Button type="button" variant="outline" size="sm" disabled={isSwitching} onClick={() => void handleSetActiveApiProfileClick(null)}>
                {isSwitching ? t('settings:accounts.customEndpoints.switchToOauth.loading') : t('settings:accounts.customEndpoints.switchToOauth.label')}
              </Button>
            </div>
          ) : null}
          {profiles.map((profile) => (
            <EndpointRow
              key={profile.id}
              profile={profile}
              isActive={profile.id === activeProfileId}
              isSwitching={isSwitching}
              onSetActive={() => void handleSetActiveApiProfileClick(profile.id)}
              onEdit={() => setEditing(profile)}
              onDelete={() => setPendingDelete(profile)}
            />
          ))}
        </div>
      )}

      <ProfileEditDialog
        open={isCreating || editing !== null}
        onOpenChange={(open) => {
          // The flags above control the opening, so only a request to close needs handling here.
          if (!open) closeEditor();
        }}
        onSaved={closeEditor}
        profile={editing ?? undefined}
      />

      <AlertDialog
        open={pendingDelete !== null}
        onOpenChange={(open) => {
          // Covers cancelling and Escape. Once pendingDelete is null, the description falls back
          // to an empty name instead of failing on the missing profile.
          if (!open) setPendingDelete(null);
        }}
      >
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('settings:accounts.customEndpoints.dialog.deleteTitle')}</AlertDialogTitle>
            <AlertDialogDescription>
              {t('settings:accounts.customEndpoints.dialog.deleteDescription', { name: String(pendingDelete?.name ?? '') })}
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={isDeleting}>{t('settings:accounts.customEndpoints.dialog.cancel')}</AlertDialogCancel>
            <AlertDialogAction
              disabled={isDeleting}
              className="bg-destructive text-destructive-foreground hover:bg-destructive/90"
              onClick={(event) => {
                // The dialog stays open until the deletion succeeds, so a failure can be retried.
                event.preventDefault();
                // The promise is dropped on purpose with void: the click handler has nothing to
                // wait for, and progress shows through isDeleting.
                void handleDeleteApiProfile();
              }}
            >
              {isDeleting ? t('settings:accounts.customEndpoints.dialog.deleting') : t('settings:accounts.customEndpoints.dialog.delete')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
