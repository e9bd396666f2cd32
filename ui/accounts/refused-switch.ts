// An account switch the core refused in words (an account whose configuration folder is gone, a
// switch already running) is told in the page's language, whichever dialog asked for it.
import i18n from 'i18next';
import { refusalText } from '../base/lib/core-text';
import { toast } from '../base/toast/use-toast';

/** True when the answer was a refusal in words, now shown. */
export function toldRefusedSwitch(answer: Parameters<typeof refusalText>[1]): boolean {
  const reason = refusalText(i18n.t, answer);
  if (reason) toast({ variant: 'destructive', title: i18n.t('common:rateLimit.toast.switchRefused'), description: reason });
  return reason !== undefined;
}
