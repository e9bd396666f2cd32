// A secret field that starts masked every time it is shown, with its own show/hide button.
import { useTranslation } from 'react-i18next';
import * as React from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { Input } from '../base/ui-kit/input';

export interface PasswordInputProps {
  id?: string;
  value: string;
  /**
   * Receives the text itself, not the change event.
   */
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Replaces the default classes instead of adding to them, so a caller that sets it must keep the
   * space on the right for the button.
   */
  className?: string;
}

/**
 * The caller owns the value; only the masking is kept here.
 */
export function PasswordInput({ id, value, onChange, placeholder, className }: PasswordInputProps) {
  const { t } = useTranslation('common');
  // Local state, so each field is unmasked on its own and a remounted one is masked again.
  const [shown, setShown] = React.useState(false);
  return (
    <div className="relative">
      <Input
        id={id}
        type={shown ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        className={className ?? 'pr-10 font-mono'}
      />
      <button
        type="button"
        aria-label={shown ? t('common:states.hide') : t('common:states.show')}
        className="absolute right-2 top-1/2 -translate-y-1/2 text-muted-foreground hover:text-foreground"
        onClick={() => setShown((s) => !s)}
      >
        {shown ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
      </button>
    </div>
  );
}
