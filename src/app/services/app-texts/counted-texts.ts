import type { AppTexts } from './app-texts';

/** The dashboard's line for what waits: "1 checklist and 2 photos waiting to be sent"; "" for nothing. */
export function waitingLine(texts: AppTexts, count: { saves: number; photos: number }): string {
  const checklists =
    count.saves > 0 ? texts.plural('label_app_waiting_checklists', count.saves) : null;
  const photos = count.photos > 0 ? texts.plural('label_app_waiting_photos', count.photos) : null;
  if (checklists !== null && photos !== null)
    return texts.text('label_app_waiting_both', { checklists, photos });
  const items = checklists ?? photos;
  return items === null ? '' : texts.text('label_app_waiting_single', { items });
}

/**
 * The logout question's line for what would still wait: "1 checklist and 2 photos are not sent
 * yet. They stay on this phone for your next sign-in."; "" for nothing.
 */
export function notSentLine(texts: AppTexts, count: { saves: number; photos: number }): string {
  const checklists =
    count.saves > 0 ? texts.plural('label_app_waiting_checklists', count.saves) : null;
  const photos = count.photos > 0 ? texts.plural('label_app_waiting_photos', count.photos) : null;
  if (checklists === null && photos === null) return '';
  const items =
    checklists !== null && photos !== null
      ? texts.text('label_app_not_sent_both', { checklists, photos })
      : texts.plural('label_app_not_sent_single', count.saves + count.photos, {
          items: (checklists ?? photos)!,
        });
  return `${items} ${texts.text('label_app_not_sent_kept')}`;
}

/** The checklist's count: "7 of 30 answered · 2 marked * still open", the second part only while some are. */
export function progressLine(
  texts: AppTexts,
  progress: { answered: number; total: number; markedOpen: number },
): string {
  const answered = texts.plural('label_app_progress_answered', progress.answered, {
    total: progress.total,
  });
  if (progress.markedOpen === 0) return answered;
  return `${answered} · ${texts.plural('label_app_progress_marked_open', progress.markedOpen)}`;
}

/** "Last updated at 14:05.": when a record shown from the phone came from the server. */
export function lastFetchedLine(texts: AppTexts, fetchedAt: number): string {
  return texts.text('label_app_last_fetched', { time: timeOfDay(texts.language(), fetchedAt) });
}

function timeOfDay(language: string, at: number): string {
  // The 24-hour clock, as the answers' own times are.
  const options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
  try {
    return new Intl.DateTimeFormat(language, options).format(at);
  } catch {
    // Not a language tag Intl knows.
    return new Intl.DateTimeFormat('en', options).format(at);
  }
}
