// A calendar day typed and shown in the page's language (03/01/2027 in French for 3 January), kept
// as YYYY-MM-DD: the browser's own date field follows the browser's locale, whatever the page's.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { dayOfText, writtenDay } from '../lib/date-format';
import { Input } from './input';

export interface DateFieldProps extends Omit<React.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  /** YYYY-MM-DD, or "" for none. */
  value: string;
  onChange: (day: string) => void;
}

/**
 * Hands on a day once the text names one; the text stays as typed until then. Leaving the field
 * shows the day it holds again, so a text that names no day never stands for the one in use.
 */
export function DateField({ value, onChange, onBlur, ...props }: DateFieldProps) {
  const { i18n, t } = useTranslation('common');
  const language = i18n.language || 'en';
  const [text, setText] = React.useState(() => writtenDay(value, language));
  React.useEffect(() => {
    setText((typed) => (dayOfText(typed, language) === value ? typed : writtenDay(value, language)));
  }, [value, language]);
  return (
    <Input
      {...props}
      inputMode="numeric"
      spellCheck={false}
      placeholder={t('labels.datePattern')}
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        const day = dayOfText(event.target.value, language);
        if (day !== undefined && day !== value) onChange(day);
      }}
      onBlur={(event) => {
        setText(writtenDay(value, language));
        onBlur?.(event);
      }}
    />
  );
}
