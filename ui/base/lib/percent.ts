// A percentage as the page's language writes it: "45%" in English, "45 %" in French.

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(language: string): Intl.NumberFormat {
  let formatter = formatters.get(language);
  if (!formatter) {
    const options = { style: 'percent', maximumFractionDigits: 0 } as const;
    try {
      formatter = new Intl.NumberFormat(language, options);
    } catch {
      formatter = new Intl.NumberFormat('en', options);
    }
    formatters.set(language, formatter);
  }
  return formatter;
}

/** `value` is in percent (0–100); whole numbers only, as every bar and threshold shows them. */
export function percentText(value: number, language: string): string {
  return formatterFor(language).format(value / 100);
}
