// The two rate-limit dialogs: a limit hit in a terminal, and one hit by a background run.
import { create } from 'zustand';
import type { RateLimitInfo, SDKRateLimitInfo } from '../types';

interface RateLimitState {
  isModalOpen: boolean;
  rateLimitInfo: RateLimitInfo | null;
  isSDKModalOpen: boolean;
  sdkRateLimitInfo: SDKRateLimitInfo | null;
  /**
   * Outlives the dialog: hiding leaves it true, and clearPendingRateLimit resets it.
   */
  hasPendingRateLimit: boolean;
  /**
   * Names the limit shown last. After a terminal limit and then a background one, reopening brings
   * back only the background dialog.
   */
  pendingRateLimitType: 'terminal' | 'sdk' | null;
  showRateLimitModal: (info: RateLimitInfo) => void;
  hideRateLimitModal: () => void;
  showSDKRateLimitModal: (info: SDKRateLimitInfo) => void;
  hideSDKRateLimitModal: () => void;
  reopenRateLimitModal: () => void;
  clearPendingRateLimit: () => void;
}

export const useRateLimitStore = create<RateLimitState>()((set, get) => ({
  isModalOpen: false,
  rateLimitInfo: null,
  isSDKModalOpen: false,
  sdkRateLimitInfo: null,
  hasPendingRateLimit: false,
  pendingRateLimitType: null,
  showRateLimitModal: (info) =>
    set({ isModalOpen: true, rateLimitInfo: info, hasPendingRateLimit: true, pendingRateLimitType: 'terminal' }),
  // Closes the dialog but keeps its info and the pending mark, which reopenRateLimitModal needs.
  hideRateLimitModal: () => set({ isModalOpen: false }),
  showSDKRateLimitModal: (info) =>
    set({ isSDKModalOpen: true, sdkRateLimitInfo: info, hasPendingRateLimit: true, pendingRateLimitType: 'sdk' }),
  hideSDKRateLimitModal: () => set({ isSDKModalOpen: false }),
  // Needs both the type and the matching info, so after clearPendingRateLimit it opens nothing.
  reopenRateLimitModal: () => {
    const { pendingRateLimitType, rateLimitInfo, sdkRateLimitInfo } = get();
    if (pendingRateLimitType === 'terminal' && rateLimitInfo) set({ isModalOpen: true });
    else if (pendingRateLimitType === 'sdk' && sdkRateLimitInfo) set({ isSDKModalOpen: true });
  },
  // Leaves the two open flags alone; hiding a dialog is a separate call.
  clearPendingRateLimit: () =>
    set({ hasPendingRateLimit: false, pendingRateLimitType: null, rateLimitInfo: null, sdkRateLimitInfo: null }),
}));
