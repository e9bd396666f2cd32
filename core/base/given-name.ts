// A name or title the user gives (a task's, a roadmap feature's, a conversation's, an account's)
// as every road that stores one keeps it: by the shown-name rule at that field's maximum, and
// trimmed, so "  padded  " is stored as "padded" whichever screen or request sent it.
import { checkShownName } from '../../shared/shown-names';
import { MAX_NAME_LENGTH } from '../../shared/list-limits';
import { KeyedRefusal } from './ipc-result';

/**
 * The name to store, or undefined when it shows nothing (blanks, zero-width characters): the road
 * decides whether that is refused or made from something else. One past `max` is refused naming
 * `field`, in the words the argument check gives it.
 */
export function givenNameOf(raw: string, field: string, max: number = MAX_NAME_LENGTH): string | undefined {
  const checked = checkShownName(raw, max);
  if (checked.ok) return checked.name;
  if (checked.reason === 'blank') return undefined;
  throw new KeyedRefusal(`${field}: expected at most ${max} characters`, 'errors:core.storedText.tooLong', { field, max: String(max) });
}

/** The name to store where one that shows nothing names nothing: refused naming `field`. */
export function requiredNameOf(raw: string, field: string, max: number = MAX_NAME_LENGTH): string {
  const name = givenNameOf(raw, field, max);
  if (name === undefined) throw new KeyedRefusal(`${field}: expected a name that shows something`, 'errors:core.storedField', { field });
  return name;
}
