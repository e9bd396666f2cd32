// The Claude subscription accounts as the core lists them, and whether a switch is running.
import { create } from 'zustand';
import type { ClaudeProfile, ClaudeProfileSettings } from '../types';

interface ClaudeProfileState {
  profiles: ClaudeProfile[];
  activeProfileId: string | null;
  isLoading: boolean;
  isSwitching: boolean;
  setProfiles: (settings: ClaudeProfileSettings) => void;
  setActiveProfile: (profileId: string) => void;
  addProfile: (profile: ClaudeProfile) => void;
  updateProfile: (profile: ClaudeProfile) => void;
  removeProfile: (profileId: string) => void;
  setLoading: (isLoading: boolean) => void;
  setSwitching: (isSwitching: boolean) => void;
}

export const useClaudeProfileStore = create<ClaudeProfileState>()((set) => ({
  profiles: [],
  activeProfileId: 'default',
  isLoading: false,
  isSwitching: false,
  // Replaces the list whole. A missing list becomes empty and a missing active id becomes null;
  // the initial 'default' is not brought back.
  setProfiles: (settings) => set({ profiles: settings.profiles ?? [], activeProfileId: settings.activeProfileId ?? null }),
  setActiveProfile: (activeProfileId) => set({ activeProfileId }),
  // Appends without looking for the same id, so an account already in the list has to go through
  // updateProfile or it would appear twice.
  addProfile: (profile) => set((s) => ({ profiles: [...s.profiles, profile] })),
  updateProfile: (profile) => set((s) => ({ profiles: s.profiles.map((p) => (p.id === profile.id ? profile : p)) })),
  // Touches only the list: activeProfileId stays even when it names the removed account, so the
  // next active id has to be set separately.
  removeProfile: (profileId) => set((s) => ({ profiles: s.profiles.filter((p) => p.id !== profileId) })),
  setLoading: (isLoading) => set({ isLoading }),
  setSwitching: (isSwitching) => set({ isSwitching }),
}));
