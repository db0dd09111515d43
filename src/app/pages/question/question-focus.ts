/** How long a row that was just let through may take to be drawn. */
const DRAWN_WITHIN_MS = 2000;

/**
 * Scrolls a question's row into view and gives its control the focus, once the row is drawn
 * (a row let through by the builder is drawn a moment later). False when it never appeared.
 */
export async function focusQuestion(page: HTMLElement, answerId: unknown): Promise<boolean> {
  const until = Date.now() + DRAWN_WITHIN_MS;
  const id = `question-${String(answerId)}`;
  for (;;) {
    const title = page.querySelector(`[id="${CSS.escape(id)}"]`);
    const row = title?.closest('app-checklist-row');
    if (row) {
      row.scrollIntoView({ block: 'center' });
      row.querySelector<HTMLElement>('.switch button, .field, button, input')?.focus({
        preventScroll: true,
      });
      return true;
    }
    if (Date.now() > until) return false;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
