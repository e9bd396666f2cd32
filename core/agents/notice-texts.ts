// A task notice's texts in the user's language for the system's notifier, which cannot read the
// page's tables: the page's own sentences, so the two never drift apart. The lint lets this one
// module read the two common tables, and the core keeps only their notices.
// Named imports, so the core's bundle carries the notices of the tables and not the rest.
import { notification as en } from '../../locales/en/common.json';
import { notification as fr } from '../../locales/fr/common.json';

export type NoticeName = 'taskComplete' | 'taskFailed' | 'reviewNeeded';

type NoticeTable = Readonly<Record<NoticeName, { title: string; body: string }>>;

const TABLES: Readonly<Record<string, NoticeTable>> = { en, fr };

/** The notice's title and body in `language`, English for a language without a table. */
export function noticeTexts(language: string, name: NoticeName, values: Readonly<Record<string, string>>): { title: string; body: string } {
  const code = language.split('-')[0].toLowerCase();
  const texts = (Object.hasOwn(TABLES, code) ? TABLES[code] : TABLES.en)[name];
  return { title: fill(texts.title, values), body: fill(texts.body, values) };
}

// One pass with a function, so a task title holding "{{title}}" or "$&" stays as it was typed.
function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name: string) => (Object.hasOwn(values, name) ? values[name] : placeholder));
}
