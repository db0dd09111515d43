/*
 * Checks the progress line at the top of the checklist: its counts after each answer, and where a
 * tap on it leads. The target is judged by the row that holds the focus, which arrives only once
 * that row is drawn, hence the extra settle after the tap.
 */
import {
  answerSwitch,
  leaveField,
  open,
  rowOf,
  stubChecklistWindow,
  tap,
} from '../testing/checklist-screen';

stubChecklistWindow();

describe('how far one has got', () => {
  // The test document draws nothing, so it has nothing to scroll.
  beforeAll(() => {
    // Assigned only where missing: focusQuestion calls it before it sets the focus and would throw
    // without it.
    Element.prototype.scrollIntoView ??= () => undefined;
  });

  it('counts the answers, names the marked ones still open, and follows each answer', async () => {
    const s = await open();
    expect(s.text('.progress-jump')).toEqual(['0 of 6 answered · 1 marked * still open']);
    expect(s.el.querySelector('.progress')!.getAttribute('aria-live')).toBe('polite');
    await answerSwitch(s, 'Do you feel well?', 'no');
    // "No" closes the marked question as well as "Yes" would, so the second part of the line goes.
    expect(s.text('.progress-jump')).toEqual(['1 of 6 answered']);
  });

  it('its tap moves to the first marked question still open and gives its control the focus', async () => {
    const s = await open();
    await tap(s, s.el.querySelector('.progress-jump'));
    await s.settle();
    expect(document.activeElement?.closest('app-checklist-row')).toBe(
      rowOf(s, 'Do you feel well?'),
    );
  });

  it('with no marked one open, its tap goes to the first open question, built first if need be', async () => {
    const s = await open();
    await answerSwitch(s, 'Do you feel well?', 'yes');
    await tap(s, s.el.querySelector('.progress-jump'));
    await s.settle();
    expect(document.activeElement?.closest('app-checklist-row')).toBe(rowOf(s, 'How do you feel?'));
  });

  it('marks never hold back the submit', async () => {
    const s = await open();
    await leaveField(s, 'Notes', 'fine');
    await tap(s, s.el.querySelector('.submit'));
    expect(s.overlays.alerts.at(-1)?.header).toBe('Confirm');
  });
});
