// A token typed by hand for one account of a list: one entry open at a time, its fields cleared
// whenever it opens or closes, and closed once the token is stored. The wizard's account step and
// the accounts section share it; each stores the token and tells its outcome in its own words.
import { useState } from 'react';
import { useMountedRef } from '../base/lib/use-mounted-ref';

/**
 * Stores the trimmed token (and the trimmed e-mail, '' when none was typed) and tells the user how
 * it went; answers whether it was stored. It reports its own failures and never rejects.
 */
export type StoreToken = (profileId: string, token: string, email: string) => Promise<boolean>;

export function useTokenEntry(store: StoreToken) {
  const [expandedProfileId, setExpandedProfileId] = useState<string | null>(null);
  const [token, setToken] = useState('');
  const [email, setEmail] = useState('');
  const [isTokenShown, setIsTokenShown] = useState(false);
  const [savingProfileId, setSavingProfileId] = useState<string | null>(null);
  const mounted = useMountedRef();

  const resetFields = () => {
    setToken('');
    setEmail('');
    setIsTokenShown(false);
  };

  const toggle = (profileId: string) => {
    setExpandedProfileId((current) => (current === profileId ? null : profileId));
    resetFields();
  };

  const save = async (profileId: string) => {
    const trimmed = token.trim();
    if (!trimmed) return;
    setSavingProfileId(profileId);
    try {
      if ((await store(profileId, trimmed, email.trim())) && mounted.current) {
        setExpandedProfileId(null);
        resetFields();
      }
    } finally {
      // Another account's save may have started meanwhile; its busy mark is its own.
      if (mounted.current) setSavingProfileId((current) => (current === profileId ? null : current));
    }
  };

  return { expandedProfileId, token, setToken, email, setEmail, isTokenShown, setIsTokenShown, savingProfileId, toggle, save };
}

export type TokenEntry = ReturnType<typeof useTokenEntry>;
