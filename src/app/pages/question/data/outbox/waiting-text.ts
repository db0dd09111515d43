/** The dashboard's line for what waits: "1 checklist and 2 photos waiting to be sent"; "" for nothing. */
export function waitingText(count: { saves: number; photos: number }): string {
  const parts: string[] = [];
  if (count.saves > 0)
    parts.push(`${count.saves} ${count.saves === 1 ? 'checklist' : 'checklists'}`);
  if (count.photos > 0) parts.push(`${count.photos} ${count.photos === 1 ? 'photo' : 'photos'}`);
  return parts.length === 0 ? '' : `${parts.join(' and ')} waiting to be sent`;
}
