// glab on this machine: whether it is there, its version, and its install in a terminal.
import * as React from 'react';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { call } from './integrations-bridge';

/**
 * Checks on mount whether glab is present, and lets the caller repeat the check or start an
 * install that ends in another check. State is written after an await only while the component is
 * still mounted. The installed flag stays null until a check has ended, and a check that fails or
 * throws counts as not installed.
 */
export const INSTALL_RECHECK_MS = 5000;

/** glab's presence and version, and its install in a terminal with a test 5 s later. */
export function useGlab() {
  const mounted = useMountedRef();
  const [glabInstalled, setGlabInstalled] = React.useState<boolean | null>(null);
  const [glabVersion, setGlabVersion] = React.useState<string | null>(null);
  const [isCheckingGlab, setIsCheckingGlab] = React.useState(false);
  const [isInstallingGlab, setIsInstallingGlab] = React.useState(false);
  const [glabInstallSuccess, setGlabInstallSuccess] = React.useState(false);

  const test = React.useCallback(
    async (refresh: boolean) => {
      // Only a refresh clears the install message; the check on mount has none to clear.
      if (refresh) setGlabInstallSuccess(false);
      setIsCheckingGlab(true);
      try {
        const answer = await call('checkGitLabCli')();
        if (!mounted.current) return;
        if (answer.success && answer.data) {
          setGlabInstalled(answer.data.installed);
          setGlabVersion(answer.data.version ?? null);
        } else setGlabInstalled(false);
      } catch {
        if (mounted.current) setGlabInstalled(false);
      } finally {
        if (mounted.current) setIsCheckingGlab(false);
      }
    },
    [mounted],
  );

  React.useEffect(() => {
    void test(false);
  }, [test]);

  const install = async () => {
    setIsInstallingGlab(true);
    setGlabInstallSuccess(false);
    try {
      const answer = await call('installGitLabCli')();
      if (!mounted.current) return;
      if (!answer.success) return setIsInstallingGlab(false);
      setGlabInstallSuccess(true);
      // The busy flag stays on through the wait and the check that follows, so it drops only once
      // glabInstalled has its new value. The success message shows for those 5000 ms, until
      // test(true) clears it.
      setTimeout(() => {
        if (!mounted.current) return;
        void test(true).finally(() => mounted.current && setIsInstallingGlab(false));
      }, INSTALL_RECHECK_MS);
    } catch {
      if (mounted.current) setIsInstallingGlab(false);
    }
  };

  return { glabInstalled, glabVersion, isCheckingGlab, isInstallingGlab, glabInstallSuccess, refresh: () => void test(true), install };
}

export type Glab = ReturnType<typeof useGlab>;
