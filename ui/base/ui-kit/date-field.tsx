// A calendar day typed and shown in the page's language (03/01/2027 in French for 3 January), kept
// as YYYY-MM-DD: the browser's own date field follows the browser's locale, whatever the page's.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Input } from './input';

type Part = 'day' | 'month' | 'year';

function formatterOf(language: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(language, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });
}

/** The order the language writes a date's parts in. */
function partsOrder(language: string): Part[] {
  return formatterOf(language)
    .formatToParts(Date.UTC(2027, 0, 3))
    .map((part) => part.type)
    .filter((type): type is Part => type === 'day' || type === 'month' || type === 'year');
}

/** A YYYY-MM-DD day as the language writes it; "" for none or one that does not read. */
export function shownDay(iso: string, language: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return match ? formatterOf(language).format(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : '';
}

/** The YYYY-MM-DD day the text names in the language's order; "" for an empty text, undefined for one that names no day. */
export function typedDay(text: string, language: string): string | undefined {
  if (text.trim() === '') return '';
  const numbers = text.trim().split(/\D+/);
  if (numbers.length !== 3 || numbers.some((n) => n === '')) return undefined;
  const parts: Partial<Record<Part, number>> = {};
  partsOrder(language).forEach((part, at) => (parts[part] = Number(numbers[at])));
  const { day = 0, month = 0, year = 0 } = parts;
  if (numbers[partsOrder(language).indexOf('year')]?.length !== 4) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}

export interface DateFieldProps extends Omit<React.InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  /** YYYY-MM-DD, or "" for none. */
  value: string;
  onChange: (day: string) => void;
}

/** Hands on a day once the text names one; the text stays as typed until then. */
export function DateField({ value, onChange, ...props }: DateFieldProps) {
  const { i18n, t } = useTranslation('common');
  const language = i18n.language || 'en';
  const [text, setText] = React.useState(() => shownDay(value, language));
  React.useEffect(() => {
    setText((typed) => (typedDay(typed, language) === value ? typed : shownDay(value, language)));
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
        const day = typedDay(event.target.value, language);
        if (day !== undefined && day !== value) onChange(day);
      }}
    />
  );
}
