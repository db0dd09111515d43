import { TestBed } from '@angular/core/testing';
import type { DashboardData } from '@velmora/api';

import { answer, failure, refused } from '../../services/testing/api.fake';
import { deferred, mountScreen, userRecord } from '../../services/testing/mount-screen';
import { localDay } from '../../services/values';
import { Checklist } from '../question/data/checklist';
import { groupQuestions } from '../question/data/checklist-rules';
import { Outbox } from '../question/data/outbox/outbox';
import { checklist } from '../question/testing/checklist-records';
import { WaitingPageModule } from './waiting.module';
import { WaitingPage } from './waiting.page';

const RECORD: DashboardData = {
  status: 'IN_PROCESS',
  unread_notification: 0,
  is_new_question_available: 'N',
  score_percentage: 50,
};
const FIELDS = {
  answer_id: '2',
  user_ans_value: 'Yes',
  answer_actual_time: '2026-12-28 09:00:00',
  answer_actual_lat: '0',
  answer_actual_long: '0',
};
const BODY = { answers_data: [{ answer_id: 1, user_ans_value: 'Yes' }] };

async function open(user = userRecord()) {
  const s = await mountScreen(WaitingPageModule, WaitingPage, {
    storage: { status: 'true', access_token: 't', user_detail: JSON.stringify(user) },
  });
  await s.page.ionViewWillEnter();
  await s.settle();
  return { ...s, owner: user.username, outbox: TestBed.inject(Outbox) };
}

const lines = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.item')).map((li) => [
    li.querySelector('.what')?.textContent?.trim(),
    li.querySelector('.state')?.textContent?.trim(),
    li.querySelector('.reason')?.textContent?.trim() ?? null,
  ]);

const sendButtons = (el: HTMLElement) =>
  Array.from(el.querySelectorAll<HTMLIonButtonElement>('.send-now'));

describe('WaitingPage', () => {
  const today = localDay(new Date());
  const todayText = new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long' }).format(
    new Date(),
  );

  it('says so when nothing waits', async () => {
    const s = await open();
    expect(s.text('.empty').map((t) => t.trim())).toEqual(['Nothing is waiting to be sent.']);
    expect(s.el.querySelector('app-header')).not.toBeNull();
    expect(s.el.querySelector('app-footer')).not.toBeNull();
  });

  it('lists each thing with where it stands: waiting for signal, or for the server', async () => {
    const s = await open();
    await TestBed.inject(Checklist).fetched(groupQuestions(checklist()).groups, s.owner);
    await s.outbox.keepPhoto(s.owner, today, '2', FIELDS, 'AAEC');
    await s.outbox.keepPhoto(s.owner, today, '99', { ...FIELDS, answer_id: '99' }, 'AAED');
    await s.outbox.keepSave(s.owner, today, BODY);
    await s.outbox.keepSave('someone-else', today, BODY);
    await s.settle();
    const title = TestBed.inject(Checklist).questionTitle(today, '2');
    expect(lines(s.el)).toEqual([
      [`Photo for “${title}”`, 'Waiting for the server to answer', null],
      [`Photo for a question of ${todayText}`, 'Waiting for the server to answer', null],
      [`Checklist of ${todayText}`, 'Waiting for the server to answer', null],
    ]);

    s.fakes.connectivity.report(false);
    await s.settle();
    expect(lines(s.el).map((l) => l[1])).toEqual([
      'Waiting for signal',
      'Waiting for signal',
      'Waiting for signal',
    ]);
    // Offline, there is nothing to send it with.
    expect(sendButtons(s.el).map((b) => b.disabled)).toEqual([true, true, true]);
  });

  it('send now sends at once; the line says sending, then goes', async () => {
    const s = await open();
    await s.outbox.keepSave(s.owner, today, BODY);
    const reply = deferred<ReturnType<typeof answer<DashboardData>>>();
    s.api.answers['save-checklist-answers'] = reply.promise;
    await s.settle();
    expect(sendButtons(s.el).map((b) => b.disabled)).toEqual([false]);
    (s.el.querySelector('.send-now') as HTMLElement).click();
    await vi.waitFor(() => expect(s.api.callsTo('save-checklist-answers')).toHaveLength(1));
    await s.settle();
    expect(lines(s.el)).toEqual([[`Checklist of ${todayText}`, 'Sending…', null]]);
    expect(sendButtons(s.el).map((b) => b.disabled)).toEqual([true]);

    reply.resolve(answer(RECORD));
    await vi.waitFor(() => expect(s.outbox.items()).toEqual([]));
    await s.settle();
    expect(lines(s.el)).toEqual([]);
    expect(s.text('.empty').map((t) => t.trim())).toEqual(['Nothing is waiting to be sent.']);
  });

  it('a refusal shows the server’s words as text, never as markup, and can be sent again', async () => {
    const s = await open();
    await s.outbox.keepSave(s.owner, today, BODY);
    s.api.answers['save-checklist-answers'] = failure(422, {
      message: 'Invalid.',
      errors: { answers_data: ['<img src=x onerror=alert(1)>Closed today.'] },
    });
    await s.outbox.flush();
    await s.settle();
    expect(lines(s.el)).toEqual([
      [
        `Checklist of ${todayText}`,
        'Not accepted by the server:',
        '• <img src=x onerror=alert(1)>Closed today.',
      ],
    ]);
    expect(s.el.querySelector('.reason img')).toBeNull();

    s.api.answers['save-checklist-answers'] = refused('Still closed.');
    (s.el.querySelector('.send-now') as HTMLElement).click();
    await vi.waitFor(() => expect(s.api.callsTo('save-checklist-answers')).toHaveLength(2));
    await vi.waitFor(() => expect(s.outbox.items()[0]?.reason).toBe('Still closed.'));
    await s.settle();
    expect(lines(s.el)).toEqual([
      [`Checklist of ${todayText}`, 'Not accepted by the server:', 'Still closed.'],
    ]);
  });

  it('speaks the user’s language', async () => {
    const s = await open(
      userRecord({
        supported_language: [
          { id: 1, title: 'English', code: 'en' },
          { id: 2, title: 'Español', code: 'es' },
        ],
        preferred_language: 2,
      }),
    );
    await s.outbox.keepSave(s.owner, today, BODY);
    await s.settle();
    const spanishDay = new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long' }).format(
      new Date(),
    );
    expect(lines(s.el)).toEqual([
      [`Lista de control del ${spanishDay}`, 'Esperando respuesta del servidor', null],
    ]);
    expect(s.text('.send-now').map((t) => t.trim())).toEqual(['Enviar ahora']);
  });
});
