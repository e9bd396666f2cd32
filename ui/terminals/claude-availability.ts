// Whether a terminal may start Claude Code: typed into a shell without the command, the line would
// only fail there, and the terminal would keep the name "Claude" for good. The answer is asked when
// the terminals show and kept, so a click on an installed Claude Code starts it at once.
import type { TFunction } from 'i18next';
import { create } from 'zustand';
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import { toast } from '../base/toast/use-toast';

type ToolsBridge = Pick<BridgeAPI, 'getCliToolsInfo'>;

interface ClaudeAvailability {
  /** True only once the core's tool lookup answered that it found no Claude Code. */
  isMissing: boolean;
  /** Asks the core again; answers whether Claude Code is missing. A lookup that fails says nothing new. */
  check(): Promise<boolean>;
}

export const useClaudeAvailability = create<ClaudeAvailability>((set, get) => ({
  isMissing: false,
  async check() {
    // Without the lookup (a page with no core behind it) nothing is known.
    const bridge = getBridge() as Partial<ToolsBridge> | undefined;
    if (typeof bridge?.getCliToolsInfo !== 'function') return get().isMissing;
    try {
      const answer = await bridge.getCliToolsInfo();
      if (answer?.success && answer.data) set({ isMissing: answer.data.claude?.found === false });
    } catch (error) {
      console.warn('[Terminal] Could not ask whether Claude Code is installed:', error);
    }
    return get().isMissing;
  },
}));

/** Runs start at once unless Claude Code was found missing; then asks again, and says so when it still is. */
export function whenClaudeInstalled(t: TFunction, start: () => void): void {
  const availability = useClaudeAvailability.getState();
  if (!availability.isMissing) return start();
  void availability.check().then((isMissing) => {
    if (!isMissing) return start();
    toast({ title: t('terminal:claudeMissing.title'), description: t('terminal:claudeMissing.description'), variant: 'destructive' });
  });
}
