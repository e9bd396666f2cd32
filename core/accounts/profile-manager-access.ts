// The account store is made on first use and initialised once, however many callers ask at once.

export interface InitializableManager {
  isInitialized(): boolean;
  initialize(): Promise<void>;
}

/** Shares one initialisation among concurrent callers; a failed one is retried by the next call. */
export function createProfileManagerAccess<M extends InitializableManager>(create: () => M) {
  let manager: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    getClaudeProfileManager(): M {
      manager ??= create();
      return manager;
    },
    initializeClaudeProfileManager(): Promise<M> {
      const m = (manager ??= create());
      if (m.isInitialized()) return Promise.resolve(m);
      pending ??= m.initialize().then(
        () => m,
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}
