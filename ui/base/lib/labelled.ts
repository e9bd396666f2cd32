// A label in front of its value ("Version: 1.2"), with the colon as the page's language writes it:
// French puts a space before it.
/** Any `t`, whichever namespace it was made for: the key names its own. */
export const labelled = (t: (key: string, values: { label: string }) => string, label: string): string => t('common:labelled', { label });
