/** A field "is set" unless absent, null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The local calendar day as "yyyy-MM-dd": what a checklist belongs to. */
export function localDay(date: Date): string {
  return formatLocalDateTime(date).slice(0, 10);
}

/** A value meant to be shown as text: anything that is not a text shows as empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
