// A text field for a service address. Only an empty text or an http(s) address is handed on, so a
// half-typed or foreign scheme never reaches the environment file or a request; the field keeps
// what the user typed and says why it was not taken.
import * as React from 'react';
import { Input } from '../base/ui-kit/input';

export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export interface UrlInputProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  invalidText: string;
}

export function UrlInput({ id, value, onChange, placeholder, invalidText }: UrlInputProps) {
  const [draft, setDraft] = React.useState(value);
  const lastSent = React.useRef(value);
  // A value that changes from outside (a reload, a failed save going back) replaces the draft.
  React.useEffect(() => {
    if (value !== lastSent.current) {
      lastSent.current = value;
      setDraft(value);
    }
  }, [value]);
  const invalid = draft !== '' && !isHttpUrl(draft.trim());
  return (
    <div className="flex flex-col gap-1">
      <Input
        id={id}
        value={draft}
        placeholder={placeholder}
        spellCheck={false}
        aria-invalid={invalid}
        onChange={(event) => {
          const text = event.target.value;
          setDraft(text);
          const trimmed = text.trim();
          if (trimmed !== '' && !isHttpUrl(trimmed)) return;
          lastSent.current = trimmed;
          onChange(trimmed);
        }}
      />
      {invalid && <p className="text-xs text-destructive">{invalidText}</p>}
    </div>
  );
}
