// The @-references of the wizard's description: the file list that opens as one is typed, a
// chosen or dropped file written into the text at the caret, and the files remembered for the task.
import * as React from 'react';
import { autocompletePosition, findMentionAtCaret, readFieldMetrics, replaceRange, appendReference } from './description-edits';
import { addReference } from './file-mentions';
import { toProjectRelative } from './file-reference';
import type { WizardForm } from './task-form-state';
import type { FileReferenceData } from './types';

export interface AutocompleteState {
  query: string;
  startPos: number;
  position: { top: number; left: number };
}

export function useDescriptionMentions({ description, setForm, projectPath, descriptionRef }: {
  description: string;
  setForm: React.Dispatch<React.SetStateAction<WizardForm>>;
  projectPath: string | undefined;
  descriptionRef: React.RefObject<HTMLTextAreaElement | null>;
}) {
  const [autocomplete, setAutocomplete] = React.useState<AutocompleteState | null>(null);
  // The updater form matters: selecting or dropping a file sets the description and the references
  // in one event, and spreading a captured form would lose one of the two.
  const setDescription = (text: string) => setForm((f) => ({ ...f, description: text }));
  const closeAutocomplete = React.useCallback(() => setAutocomplete(null), []);

  const changeDescription = (value: string) => {
    setDescription(value);
    const field = descriptionRef.current;
    // The caret is read from the field, not from React state, as a change event arrives when the
    // field already holds the new text.
    const caret = field?.selectionStart ?? 0;
    const mention = findMentionAtCaret(value, caret);
    if (!mention) {
      setAutocomplete(null);
      return;
    }
    const metrics = field ? readFieldMetrics(field) : { lineHeight: 20, paddingTop: 8, paddingLeft: 12, width: 0 };
    setAutocomplete({ ...mention, position: autocompletePosition(value, caret, metrics) });
  };

  // The caret moves in the same commit as the inserted text: a deferred move would land after keys
  // typed in between and pull the caret back into the reference.
  const pendingCaret = React.useRef<{ caret: number; text: string } | null>(null);
  // Call it together with setting the same text; the layout effect below uses the request when
  // that description is committed.
  const placeCaret = (caret: number, text: string) => {
    pendingCaret.current = { caret, text };
  };
  React.useLayoutEffect(() => {
    const pending = pendingCaret.current;
    const field = descriptionRef.current;
    if (!pending || !field) return;
    // Cleared before the text check, so a request that no longer fits is dropped and cannot move
    // the caret on a later edit.
    pendingCaret.current = null;
    // The position was computed for one exact text and means nothing in another.
    if (field.value !== pending.text) return;
    field.focus();
    field.setSelectionRange(pending.caret, pending.caret);
  }, [description, descriptionRef]);

  const rememberReference = (entry: { name: string; path: string; isDirectory: boolean }) => {
    // Without a project the path stays as given. In both cases backslashes become forward slashes,
    // the form ReferencedFile asks for.
    const relative = projectPath ? toProjectRelative(entry.path, projectPath) : entry.path;
    setForm((f) => ({ ...f, referencedFiles: addReference(f.referencedFiles, { ...entry, path: relative.replace(/\\/g, '/') }) }));
  };

  const selectAutocomplete = (name: string, path: string) => {
    if (!autocomplete) return;
    const caret = autocomplete.startPos + 1 + autocomplete.query.length;
    const { text, caret: after } = replaceRange(description, autocomplete.startPos, caret, `@${name}`);
    setDescription(text);
    rememberReference({ name, path, isDirectory: false });
    setAutocomplete(null);
    placeCaret(after, text);
  };

  // The text is built from the record's name, not from the reference string passed along with it.
  const dropFileReference = (_reference: string, data: FileReferenceData) => {
    setAutocomplete(null);
    rememberReference(data);
    const insert = `@${data.name} `;
    const field = descriptionRef.current;
    if (!field) {
      setDescription(appendReference(description, `@${data.name}`));
      return;
    }
    // Selected text is replaced by the reference; a plain caret gives an empty range, which
    // inserts. With no selection known, the reference goes to the end.
    const start = field.selectionStart ?? description.length;
    const end = field.selectionEnd ?? start;
    const { text, caret } = replaceRange(description, start, end, insert);
    changeDescription(text);
    placeCaret(caret, text);
  };

  return { autocomplete, closeAutocomplete, changeDescription, selectAutocomplete, dropFileReference };
}
