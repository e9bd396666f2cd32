// A percentage as the page's language writes it: "45%" in English, "45 %" in French.

/** `value` is in percent (0–100); whole numbers only, as every bar and threshold shows them. */
export function percentText(value: number, language: string): string {
  const options = { style: 'percent', maximumFractionDigits: 0 } as const;
  try {
    return new Intl.NumberFormat(language, options).format(value / 100);
  } catch {
    return new Intl.NumberFormat('en', options).format(value / 100);
  }
}
