// The automatic-switching settings and the account priority order, read from and stored in the core.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { accountsCall, failureToast } from './accounts-section-bridge';
import type { AutoSwitchSettings } from './accounts-section-model';

export interface AutoSwitchState {
  /**
   * Null until a first load succeeds; later failures keep the last settings that were read.
   */
  settings: AutoSwitchSettings | null;
  /**
   * True during a load as well as during an update, so the switches and sliders are disabled in
   * both cases.
   */
  isBusy: boolean;
  loadAutoSwitchSettings: () => Promise<void>;
  /**
   * Takes only the fields to change. A call made while another update is still running is ignored.
   */
  handleUpdateAutoSwitch: (change: Partial<AutoSwitchSettings>) => Promise<void>;
  priorityOrder: string[];
  /**
   * Covers saving the priority order only, separately from isBusy.
   */
  isSaving: boolean;
  loadPriorityOrder: () => Promise<void>;
  handlePriorityReorder: (order: string[]) => Promise<void>;
  /** Drops an account id from the stored order after its account was deleted; nothing when absent. */
  removeFromPriorityOrder: (accountId: string) => Promise<void>;
}

export function useAutoSwitch(): AutoSwitchState {
  const { t } = useTranslation(['settings']);
  const [settings, setSettings] = React.useState<AutoSwitchSettings | null>(null);
  const [isBusy, setIsBusy] = React.useState(false);
  // State updates land after the event; the ref keeps a second change of the same drag from overlapping.
  const busyRef = React.useRef(false);
  const [priorityOrder, setPriorityOrder] = React.useState<string[]>([]);
  // Holds the same array as priorityOrder but can be read at once, before the next render.
  // Callbacks read it instead of the state, which keeps them from being recreated on each reorder.
  // Every write to one must be paired with a write to the other.
  const orderRef = React.useRef<string[]>([]);
  const [isSaving, setIsSaving] = React.useState(false);

  const failedTitle = t('settings:accounts.toast.settingsUpdateFailed');
  const tryAgain = t('settings:accounts.toast.tryAgain');

  const loadAutoSwitchSettings = React.useCallback(async () => {
    setIsBusy(true);
    try {
      const result = await accountsCall('getAutoSwitchSettings')();
      // An unsuccessful or empty answer leaves the current settings in place and shows no toast.
      if (result?.success && result.data) setSettings(result.data);
    } catch (error) {
      console.error('[AccountSettings] Failed to load auto-switch settings:', error);
    } finally {
      // When an update calls this load, busyRef is still true, so the controls stay disabled until
      // the update itself finishes. For a load on its own the ref is false and this line enables
      // them.
      setIsBusy(busyRef.current);
    }
  }, []);

  // Sends the change, then reads the settings back instead of merging them locally, so the
  // controls show what the core stored. After a refusal nothing is reloaded and they keep showing
  // the earlier values.
  const handleUpdateAutoSwitch = React.useCallback(
    async (change: Partial<AutoSwitchSettings>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setIsBusy(true);
      try {
        const result = await accountsCall('updateAutoSwitchSettings')(change);
        if (result?.success) await loadAutoSwitchSettings();
        else failureToast(failedTitle, tryAgain, result);
      } catch (error) {
        console.error('[AccountSettings] Failed to update auto-switch settings:', error);
        failureToast(failedTitle, tryAgain);
      } finally {
        busyRef.current = false;
        setIsBusy(false);
      }
    },
    [loadAutoSwitchSettings, failedTitle, tryAgain],
  );

  const loadPriorityOrder = React.useCallback(async () => {
    try {
      const result = await accountsCall('getAccountPriorityOrder')();
      // Anything but an array is dropped, since removeFromPriorityOrder calls array methods on the
      // value kept here.
      if (result?.success && Array.isArray(result.data)) {
        orderRef.current = result.data;
        setPriorityOrder(result.data);
      }
    } catch (error) {
      console.error('[AccountSettings] Failed to load account priority order:', error);
    }
  }, []);

  const handlePriorityReorder = React.useCallback(
    async (order: string[]) => {
      // Must be read before the ref is overwritten below, or revert would have nothing to go back
      // to.
      const previous = orderRef.current;
      // The list shows the order the core keeps: a save that did not happen puts the old one back.
      const revert = () => {
        // Compares the array itself, not its contents. If a later reorder or a load has replaced
        // the array while this save was pending, the newer order stays on screen.
        if (orderRef.current !== order) return;
        orderRef.current = previous;
        setPriorityOrder(previous);
      };
      // The new order is shown before the core answers, so a dragged row does not jump back while
      // the save is running.
      orderRef.current = order;
      setPriorityOrder(order);
      setIsSaving(true);
      try {
        const result = await accountsCall('setAccountPriorityOrder')(order);
        // A missing answer counts as a failure too.
        if (!result?.success) {
          revert();
          failureToast(failedTitle, tryAgain, result);
        }
      } catch (error) {
        console.error('[AccountSettings] Failed to save account priority order:', error);
        revert();
        failureToast(failedTitle, tryAgain);
      } finally {
        setIsSaving(false);
      }
    },
    [failedTitle, tryAgain],
  );

  // Goes through handlePriorityReorder, so a removal gets the same saving flag, rollback and toast
  // as a drag. With a, b, c stored, removing b saves a, c; removing an id that is not listed
  // returns without calling the core.
  const removeFromPriorityOrder = React.useCallback(
    async (accountId: string) => {
      const order = orderRef.current;
      if (!order.includes(accountId)) return;
      // filter builds a new array, which revert needs in order to tell this save from the order
      // before it.
      await handlePriorityReorder(order.filter((id) => id !== accountId));
    },
    [handlePriorityReorder],
  );

  return { settings, isBusy, loadAutoSwitchSettings, handleUpdateAutoSwitch, priorityOrder, isSaving, loadPriorityOrder, handlePriorityReorder, removeFromPriorityOrder };
}
