// A secret field, masked until the user asks to see it.
import { useTranslation } from 'react-i18next';
import * as React from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { Input } from '../base/ui-kit/input';

/**
 * The host owns the value and receives the plain string, not the event, so what is typed shows up
 * once the host passes it back.
 */
export interface PasswordInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  id?: string;
}

export function PasswordInput({ value, onChange, placeholder, id }: PasswordInputProps) {
  const { t } = useTranslation('common');
  // Visibility is local and starts false on each mount, so a revealed secret is masked again when
  // the field is next mounted. Toggling changes the input's type and leaves the value alone. The
  // toggle is typed as a plain button so it cannot submit a surrounding form.
  const [visible, setVisible] = React.useState(false);
  return (
    <div className="relative">
      <Input
        id={id}
        type={visible ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        className="pr-10 font-mono"
      />
      <button
        type="button"
        className="absolute inset-y-0 right-0 flex w-10 items-center justify-center text-muted-foreground hover:text-foreground"
        aria-label={visible ? t('common:states.hide') : t('common:states.show')}
        onClick={() => setVisible((v) => !v)}
      >
        {visible ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
      </button>
    </div>
  );
}
