// A calendar day typed and shown in the page's language (03/01/2027 in French for 3 January), kept
// as YYYY-MM-DD: the browser's own date field follows the browser's locale, whatever the page's.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { dayOfText, writtenDay } from '../lib/date-format';
import { Input } from './input';

/** YYYY-MM-DD, "" for none, or null while the text typed names no day. */
export type TypedDay = string | null;

export interface DateFieldProps extends Omit<React.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  id: string;
  value: TypedDay;
  onChange: (day: TypedDay) => void;
}

// The text of each field (by id) left naming no day. Its value then is null, which cannot say what
// was typed: a field drawn again (another screen and back) shows the text and its refusal from here.
const notADayTexts = new Map<string, string>();

/**
 * Hands on a day once the text names one, and null while it names none, so a text that is no day
 * never stands for no date, nor for the day held before. Such a text stays as typed and, once the
 * field is left, is refused in words until it names a day.
 */
export function DateField({ id, value, onChange, onBlur, ...props }: DateFieldProps) {
  const { i18n, t } = useTranslation('common');
  const language = i18n.language || 'en';
  const [text, setText] = React.useState(() => (value === null ? (notADayTexts.get(id) ?? '') : writtenDay(value, language)));
  const [left, setLeft] = React.useState(() => value === null && notADayTexts.has(id));
  React.useEffect(() => {
    if (value !== null) setText((typed) => (dayOfText(typed, language) === value ? typed : writtenDay(value, language)));
  }, [value, language]);
  const refused = left && dayOfText(text, language) === undefined;
  const refusalId = `${id}-refusal`;
  return (
    <>
      <Input
        {...props}
        id={id}
        inputMode="numeric"
        spellCheck={false}
        placeholder={t('labels.datePattern')}
        value={text}
        aria-invalid={refused || undefined}
        aria-describedby={refused ? refusalId : undefined}
        onChange={(event) => {
          setText(event.target.value);
          const day = dayOfText(event.target.value, language) ?? null;
          if (day === null) notADayTexts.set(id, event.target.value);
          else {
            notADayTexts.delete(id);
            setLeft(false);
          }
          if (day !== value) onChange(day);
        }}
        onBlur={(event) => {
          const day = dayOfText(text, language);
          if (day === undefined) setLeft(true);
          else setText(writtenDay(day, language));
          onBlur?.(event);
        }}
      />
      {refused && (
        <p id={refusalId} role="alert" className="text-xs text-destructive">
          {t('labels.notADay', { text: text.trim(), pattern: t('labels.datePattern') })}
        </p>
      )}
    </>
  );
}
