// An account's sign-in failure arrives as an event at any moment, from any screen's run: the
// page keeps it here so the one modal that explains it opens wherever the user is.
import { create } from 'zustand';
import type { AuthFailureInfo } from '../types';

interface AuthFailureState {
  isModalOpen: boolean;
  authFailureInfo: AuthFailureInfo | null;
  hasPendingAuthFailure: boolean;
  showAuthFailureModal: (info: AuthFailureInfo) => void;
  hideAuthFailureModal: () => void;
  clearAuthFailure: () => void;
}

export const useAuthFailureStore = create<AuthFailureState>()((set) => ({
  isModalOpen: false,
  authFailureInfo: null,
  hasPendingAuthFailure: false,
  showAuthFailureModal: (info) => set({ isModalOpen: true, authFailureInfo: info, hasPendingAuthFailure: true }),
  hideAuthFailureModal: () => set({ isModalOpen: false }),
  clearAuthFailure: () => set({ isModalOpen: false, authFailureInfo: null, hasPendingAuthFailure: false }),
}));
