/** An `errors` value as one line of text: lists joined by commas with no space. */
export function errorValueText(value: unknown): string {
  if (Array.isArray(value)) return value.map(errorValueText).join(',');
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The bulleted list of a failure's `errors`, one line per entry in the order of the body. */
export function errorListText(errors: unknown): string {
  const entries =
    typeof errors === 'object' && errors !== null && !Array.isArray(errors)
      ? Object.values(errors)
      : [errors];
  return entries.map((entry) => `• ${errorValueText(entry)}`).join('\n');
}
