/* global window, document, requestAnimationFrame, innerHeight, addEventListener -- these run in the page */
// The checklist at workplace size, measured in a real browser: the production build, the server's
// answers faked in the page (nothing leaves the machine), Chromium at 4x CPU slowdown in the
// 412x915 phone viewport, taps as raw touch events. Prints medians and worst cases.
//
//   npm run bench:checklist                      300 questions, 5 opening runs, 100 round trips
//   BENCH_QUESTIONS=600 BENCH_RUNS=3 BENCH_TRIPS=50 BENCH_PORT=8441 npm run bench:checklist
//   BENCH_SKIP_BUILD=1 reuses the last builds in BENCH_OUT (default: a fresh temporary folder).
//   BENCH_ONLY=floor measures only the floor: an empty checklist here and in a blank Angular +
//   Ionic app doing the same steps (bench/blank-app, served on BENCH_PORT + 1).
//   BENCH_ONLY=memory measures only the heap over round trips, here and in the blank app.
//   BENCH_ONLY=taps measures only the taps and typing, at BENCH_SMALL (default 40) questions and
//   at BENCH_QUESTIONS, side by side.
//   BENCH_ONLY=opening measures only the openings, beside the blank app's empty page.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DASHBOARD,
  PHONE,
  benchUser,
  blankAppBuild,
  fakeServer,
  launchChromium,
  median,
  productionBuild,
  serveBuild,
  worst,
} from './bench-build.mjs';
import { compiledCodeSize, takeHeapSnapshot } from './heap-snapshot.mjs';
import { requireNode } from './require-node.mjs';

requireNode();
const QUESTIONS = Number(process.env.BENCH_QUESTIONS ?? 300);
const GROUPS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TRIPS = Number(process.env.BENCH_TRIPS ?? 100);
const TAPS = 20;
/** The small checklist that taps and typing are compared with: the per-answer cost must not grow. */
const SMALL = Number(process.env.BENCH_SMALL ?? 40);
const PORT = Number(process.env.BENCH_PORT ?? 8440);
const BLANK_PORT = PORT + 1;
const ONLY = process.env.BENCH_ONLY;
const SLOWDOWN = 4;
const out = process.env.BENCH_OUT ?? mkdtempSync(join(tmpdir(), 'velmora-bench-'));

// ---- Faked server records ----

const KINDS = ['SWITCH', 'DROPDOWN', 'NUMERICAL_BOX', 'TEXT_BOX'];

/** N questions over ten groups, every answer kind, one in seven with photo evidence. */
export function generatedChecklist(n) {
  const titles = Array.from({ length: GROUPS }, (_, g) => `Group ${g + 1}: site area ${g + 1}`);
  const questions = Array.from({ length: n }, (_, i) => ({
    question_group: titles[Math.floor((i * GROUPS) / n)],
    question_title: `Question ${i + 1}: is the check number ${i + 1} of this area in order?`,
    is_mandatory: i % 3 === 0 ? 'Y' : 'N',
    ans_option: KINDS[i % KINDS.length],
    ans_value: 'Very well,Well,Slightly unwell,Unwell',
    answer_id: 1000 + i,
    user_ans_value: null,
    supporting_doc_required: i % 7 === 0 ? 'Y' : 'N',
    supporting_doc: null,
  }));
  return { question_group: titles, questions };
}

const EMPTY_CHECKLIST = { question_group: [], questions: [] };

const USER = await benchUser();

// ---- Browser helpers ----

/** A phone-sized page that records long tasks, interactions and the last tap, for "usable". */
async function phonePage(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.__bench = { longTasks: [], events: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__bench.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          window.__bench.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    // A touch is a tap once the finger lifts: the times run from there.
    addEventListener('touchend', (e) => (window.__bench.tapAt = e.timeStamp), {
      capture: true,
    });
    // The next paint after a tap's click or a key: a frame, then a task after it. Taken before the
    // page's own handlers run, so that their work and the redraw it schedules fall inside.
    window.__bench.paints = [];
    const nextPaint = (from) =>
      requestAnimationFrame(() =>
        setTimeout(() => window.__bench.paints.push(performance.now() - from), 0),
      );
    addEventListener('click', (e) => nextPaint(window.__bench.tapAt ?? e.timeStamp), {
      capture: true,
    });
    addEventListener('keydown', (e) => nextPaint(e.timeStamp), { capture: true });
  });
  return { context, page, cdp: await context.newCDPSession(page) };
}

async function openPage(browser, checklist) {
  const { context, page, cdp } = await phonePage(browser);
  await page.addInitScript(
    ({ user }) => {
      const put = (k, v) => localStorage.setItem('CapacitorStorage.' + k, v);
      put('status', 'true');
      put('access_token', 'bench-token');
      put('user_detail', JSON.stringify(user));
      put('app_config_setting', JSON.stringify(user.app_settings));
    },
    { user: USER },
  );
  await fakeServer(cdp, (path) =>
    path === 'get-compliance-checklist' ? checklist : path === 'appversion' ? null : DASHBOARD,
  );
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.locator('app-home .continue').waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  return { context, page, cdp };
}

async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function touchAt(cdp, x, y) {
  const point = [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapElement(page, cdp, selector) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
}

const TOP = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Waits in the page until each condition holds, and gives for each the time from the tap until it
 * held, was painted, and no long task was running: the first moment a tap would be answered.
 */
function untilUsable(page, conditions, arg) {
  return page.evaluate(
    async ({ conditions, arg }) => {
      const checks = conditions.map((c) => new Function('arg', `return (${c})(arg)`));
      const shown = checks.map(() => null);
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const started = performance.now();
      while (shown.some((t) => t === null) && performance.now() - started < 20000) {
        await frame();
        const now = performance.now();
        checks.forEach((check, i) => {
          if (shown[i] === null && check(arg)) shown[i] = now;
        });
      }
      // Long tasks are reported after they end: give the last one a moment to arrive.
      await new Promise((r) => setTimeout(r, 500));
      const { tapAt, longTasks } = window.__bench;
      const usableAt = (t) => {
        for (const task of longTasks) if (task.start <= t && t < task.end) t = task.end;
        return t;
      };
      const longest = longTasks
        .filter((t) => t.end > tapAt)
        .reduce((m, t) => Math.max(m, t.end - t.start), 0);
      return { times: shown.map((t) => (t === null ? NaN : usableAt(t) - tapAt)), longest };
    },
    { conditions: conditions.map(String), arg },
  );
}

async function openChecklist(page, cdp) {
  await page.evaluate(() => (window.__bench.longTasks = []));
  await tapElement(page, cdp, 'app-home .continue');
}

// ---- The measurements ----

/** The screen's text is in the top page and painted, and the loader is gone. */
const emptyShown = (screen) =>
  !![...document.querySelectorAll(screen)].at(-1)?.querySelector('.empty') &&
  !document.querySelector('ion-loading');

/** The floor: from the tap on the continue button until this app's empty checklist is usable. */
async function measureEmptyChecklist(browser) {
  const { context, page, cdp } = await openPage(browser, EMPTY_CHECKLIST);
  await throttle(cdp, SLOWDOWN);
  await openChecklist(page, cdp);
  const { times } = await untilUsable(page, [emptyShown], 'app-question');
  await context.close();
  return times[0];
}

/** The blank app at its start page, settled, with the server faked as for the app. */
async function openBlankApp(browser) {
  const opened = await phonePage(browser);
  await fakeServer(opened.cdp, () => EMPTY_CHECKLIST);
  await opened.page.goto(`http://127.0.0.1:${BLANK_PORT}/start`);
  await opened.page.locator('app-start .continue').waitFor({ state: 'visible' });
  await opened.page.waitForTimeout(1500);
  return opened;
}

/** The same steps in the blank app: a tap, a lazy page pushed, a loader over one fetch, a text. */
async function measureBlankApp(browser) {
  const { context, page, cdp } = await openBlankApp(browser);
  await throttle(cdp, SLOWDOWN);
  await page.evaluate(() => (window.__bench.longTasks = []));
  await tapElement(page, cdp, 'app-start .continue');
  const { times } = await untilUsable(page, [emptyShown], 'app-next');
  await context.close();
  return times[0];
}

async function measureOpening(browser, checklist) {
  const { context, page, cdp } = await openPage(browser, checklist);
  await throttle(cdp, SLOWDOWN);
  const firstGroupSize = checklist.questions.filter(
    (q) => q.question_group === checklist.question_group[0],
  ).length;
  await openChecklist(page, cdp);
  const opened = await untilUsable(
    page,
    [
      // The first screenful: rows in the page and no space still waiting for its rows on screen.
      () => {
        const top = [...document.querySelectorAll('app-question')].at(-1);
        if (!top?.querySelector('.question') || document.querySelector('ion-loading')) return false;
        return ![...top.querySelectorAll('.run-placeholder')].some((p) => {
          const r = p.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        });
      },
      // The whole first group.
      (n) => {
        const group = [...document.querySelectorAll('app-question')]
          .at(-1)
          ?.querySelector('.group');
        return !!group && group.querySelectorAll('.question').length >= n;
      },
    ],
    firstGroupSize,
  );
  // A reader flicking down a screenful at a time: every row must be built when it comes into view.
  const scroll = await page.evaluate(async () => {
    const content = [...document.querySelectorAll('app-question ion-content')].at(-1);
    const el = await content.getScrollElement();
    const waits = [];
    const placeholderInView = () =>
      [...content.querySelectorAll('.run-placeholder')].some((p) => {
        const r = p.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      });
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollTop += el.clientHeight * 0.9;
      const start = performance.now();
      let frames = 0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      while (placeholderInView() && frames++ < 600)
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      waits.push(frames === 0 ? 0 : performance.now() - start);
      await new Promise((r) => setTimeout(r, 120));
    }
    return {
      waits,
      rows: content.querySelectorAll('.question').length,
      tapAt: window.__bench.tapAt,
      now: performance.now(),
    };
  });
  await context.close();
  return {
    firstScreen: opened.times[0],
    firstGroup: opened.times[1],
    longest: opened.longest,
    scrollWorst: worst(scroll.waits),
    rows: scroll.rows,
  };
}

/** From the tap until every row is in the page and the main thread is free, without scrolling. */
async function measureAllRows(browser, checklist) {
  const { context, page, cdp } = await openPage(browser, checklist);
  await throttle(cdp, SLOWDOWN);
  await openChecklist(page, cdp);
  const all = await untilUsable(
    page,
    [
      (n) => {
        const top = [...document.querySelectorAll('app-question')].at(-1);
        return !!top && top.querySelectorAll('.question').length >= n;
      },
    ],
    checklist.questions.length,
  );
  await context.close();
  return all.times[0];
}

/** Scrolls an element to the middle of the screen, clear of the header and footer, and checks
 * that a tap there reaches it. */
async function aimAt(page, locator) {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
  const hit = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  if (!hit) throw new Error('the element to tap is covered');
}

/** The next paint after the last tap or key, from the paint probe; null when none came. */
async function lastPaint(page) {
  return page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 200));
    return window.__bench.paints.at(-1) ?? null;
  });
}

/**
 * Switch taps spread over the whole list and one character at a time typed into a text answer
 * in its middle; each gives the time from the tap (or the key) to the next paint.
 */
async function measureTaps(browser, checklist) {
  const { context, page, cdp } = await openPage(browser, checklist);
  await openChecklist(page, cdp);
  await page.locator(`app-question:not(.ion-page-hidden) .submit`).waitFor({ state: 'attached' });
  // Every row built, so that a tap meets the whole list.
  await page.waitForFunction(
    (n) => document.querySelectorAll('app-question .question').length >= n,
    checklist.questions.length,
    { timeout: 60000 },
  );
  await page.waitForTimeout(800);
  const switches = checklist.questions.filter((q) => q.ans_option === 'SWITCH');
  const picks = Array.from(
    { length: TAPS },
    (_, i) => switches[Math.floor((i * switches.length) / TAPS)],
  );
  await throttle(cdp, SLOWDOWN);
  const taps = [];
  for (const [i, q] of picks.entries()) {
    const row = page.locator(`${TOP} .question`).filter({ hasText: q.question_title }).first();
    const part = row.locator(`.switch ${i % 2 === 0 ? '.yes' : '.no'}`);
    await aimAt(page, part);
    await page.evaluate(() => (window.__bench.paints = []));
    const box = await part.boundingBox();
    await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const paint = await lastPaint(page);
    if (paint === null || !/\bon\b/.test((await part.getAttribute('class')) ?? '')) {
      throw new Error(`the tap on "${q.question_title}" recorded no answer`);
    }
    taps.push(paint);
  }
  // Typing: one character at a time into a text answer in the middle of the list.
  const texts = checklist.questions.filter((q) => q.ans_option === 'TEXT_BOX');
  const text = texts[Math.floor(texts.length / 2)];
  const row = page.locator(`${TOP} .question`).filter({ hasText: text.question_title }).first();
  const input = row.locator('input').first();
  await aimAt(page, input);
  const box = await input.boundingBox();
  await touchAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  const typing = [];
  for (const ch of 'all good') {
    await page.evaluate(() => (window.__bench.paints = []));
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: ch,
      text: ch,
      unmodifiedText: ch,
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch });
    const paint = await lastPaint(page);
    if (paint === null) throw new Error('a key reached no paint');
    typing.push(paint);
  }
  const typed = await input.inputValue();
  await context.close();
  if (typed !== 'all good') throw new Error(`typing reached the field as ${JSON.stringify(typed)}`);
  return { taps, typing };
}

/** Taps and typing at the small and the full size, in turn, so that host noise hits both alike. */
async function measureTapsSideBySide(browser) {
  const small = generatedChecklist(SMALL);
  const full = generatedChecklist(QUESTIONS);
  const sides = { small: { taps: [], typing: [] }, full: { taps: [], typing: [] } };
  for (const [i, [side, list]] of [
    ['small', small],
    ['full', full],
    ['full', full],
    ['small', small],
  ].entries()) {
    const { taps, typing } = await measureTaps(browser, list);
    sides[side].taps.push(...taps);
    sides[side].typing.push(...typing);
    progress(`taps and typing, session ${i + 1} of 4 done`);
  }
  return sides;
}

function tapLines({ small, full }) {
  console.log(
    `${'per answer (ms)'.padEnd(44)}${`${SMALL} q`.padStart(9)}${`${QUESTIONS} q`.padStart(9)}${'ratio'.padStart(7)}`,
  );
  const row = (name, a, b) =>
    console.log(
      `${name.padEnd(44)}${fmt(a).padStart(9)}${fmt(b).padStart(9)}${(b / a).toFixed(2).padStart(7)}`,
    );
  row(
    `switch tap -> next paint, median (${small.taps.length} taps)`,
    median(small.taps),
    median(full.taps),
  );
  row('switch tap -> next paint, worst', worst(small.taps), worst(full.taps));
  row(
    `typing a character -> next paint, median (${small.typing.length})`,
    median(small.typing),
    median(full.typing),
  );
  row('typing a character -> next paint, worst', worst(small.typing), worst(full.typing));
  console.log(`raw taps, ${SMALL} q: ${small.taps.map(Math.round).join(' ')}`);
  console.log(`raw taps, ${QUESTIONS} q: ${full.taps.map(Math.round).join(' ')}`);
  console.log(`raw typing, ${SMALL} q: ${small.typing.map(Math.round).join(' ')}`);
  console.log(`raw typing, ${QUESTIONS} q: ${full.typing.map(Math.round).join(' ')}`);
}

async function memory(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const code = compiledCodeSize(await takeHeapSnapshot(cdp));
  return {
    heap: heap.usedSize,
    code,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

/**
 * Heap and nodes after round trips from `from` to `to` and back, with real touches (the page
 * keeps the last one, as on a phone); `toReady` is in the screen once it has drawn.
 */
async function roundTrips({ page, cdp }, { from, continueButton, to, toReady, back }) {
  await cdp.send('Performance.enable');
  const samples = {};
  for (let trip = 1; trip <= TRIPS; trip++) {
    await page
      .locator(`${from}:not(.ion-page-hidden) ${continueButton}`)
      .waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await tapElement(page, cdp, `${from}:not(.ion-page-hidden) ${continueButton}`);
    await page.locator(`${to}:not(.ion-page-hidden) ${toReady}`).waitFor({ state: 'attached' });
    await page.waitForTimeout(700);
    await tapElement(page, cdp, `${to}:not(.ion-page-hidden) ${back}`);
    await page.locator(to).waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    if (trip === 1 || trip === 50 || trip === TRIPS) {
      // The bench's own record of taps grows with every trip: not the app's to count.
      await page.evaluate(() => {
        window.__bench.events = [];
        window.__bench.longTasks = [];
      });
      samples[trip] = await memory(cdp);
    }
    if (trip % 25 === 0) progress(`round trip ${trip} of ${TRIPS} (${to})`);
  }
  return samples;
}

/** Dashboard -> checklist -> dashboard. */
async function measureRoundTrips(browser, checklist) {
  const opened = await openPage(browser, checklist);
  const samples = await roundTrips(opened, {
    from: 'app-home',
    continueButton: '.continue',
    to: 'app-question',
    toReady: '.submit',
    back: 'app-header .back',
  });
  await opened.context.close();
  return samples;
}

/** The blank app's start page -> its second page -> back, for what the frameworks alone keep. */
async function measureBlankRoundTrips(browser) {
  const opened = await openBlankApp(browser);
  const samples = await roundTrips(opened, {
    from: 'app-start',
    continueButton: '.continue',
    to: 'app-next',
    toReady: '.empty',
    back: 'ion-back-button',
  });
  await opened.context.close();
  return samples;
}

// ---- Run ----

if (!process.env.BENCH_SKIP_BUILD) {
  productionBuild(out);
  blankAppBuild(join(out, 'blank-app'));
}
const server = await serveBuild(join(out, 'browser'), PORT);
const blankServer = await serveBuild(join(out, 'blank-app', 'browser'), BLANK_PORT);
// BENCH_JS_FLAGS="--no-sparkplug --no-maglev --no-turbofan" keeps V8 to its interpreter.
const browser = await launchChromium(
  process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : [],
);
const checklist = generatedChecklist(QUESTIONS);
const fmt = (n) => `${Math.round(n)}`.padStart(7);
const line = (name, xs) =>
  console.log(
    `${name.padEnd(44)}${fmt(median(xs))}${fmt(worst(xs))}  ${xs.map(Math.round).join(' ')}`,
  );
const progress = (text) => process.stderr.write(`${text}\n`);

/** Both apps' runs taken in turn, each first every other time, so host noise hits both alike. */
async function measureFloor() {
  const ours = [];
  const blank = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      ours.push(await measureEmptyChecklist(browser));
      blank.push(await measureBlankApp(browser));
    } else {
      blank.push(await measureBlankApp(browser));
      ours.push(await measureEmptyChecklist(browser));
    }
    progress(`floor run ${i + 1} of ${RUNS} done`);
  }
  return { ours, blank };
}

function floorLines({ ours, blank }) {
  line('tap -> empty checklist usable (this app)', ours);
  line('tap -> empty page usable (blank app)', blank);
}
const FLOOR_NOTE =
  'blank app: Angular + Ionic in iOS mode, zoneless, two lazy pages, a loader over one fetch';
const heading = (what, { times = true } = {}) => {
  console.log(
    `checklist bench: ${what}, ${SLOWDOWN}x CPU slowdown, 412x915, ${new Date().toISOString().slice(0, 10)}`,
  );
  if (times)
    console.log(`${'figure'.padEnd(44)}${'median'.padStart(7)}${'worst'.padStart(7)}  raw (ms)`);
};

/**
 * The openings of the full checklist with the floor beside them: each run opens the checklist,
 * the empty checklist and the blank app's empty page, in an order that turns from run to run, so
 * that host noise hits all alike; and the whole list built, without scrolling.
 */
async function measureOpenings() {
  const openings = [];
  const smallOpenings = [];
  const small = generatedChecklist(SMALL);
  const allRows = [];
  const floor = { ours: [], blank: [] };
  const steps = [
    async () => openings.push(await measureOpening(browser, checklist)),
    // The same opening at the small size: what it costs must not grow with the list.
    async () => smallOpenings.push(await measureOpening(browser, small)),
    async () => floor.blank.push(await measureBlankApp(browser)),
    async () => floor.ours.push(await measureEmptyChecklist(browser)),
    async () => allRows.push(await measureAllRows(browser, checklist)),
  ];
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < steps.length; k++) await steps[(k + i) % steps.length]();
    progress(`opening run ${i + 1} of ${RUNS} done`);
  }
  return { openings, smallOpenings, allRows, floor };
}

function openingLines({ openings, smallOpenings, allRows, floor }) {
  const firstScreen = openings.map((o) => o.firstScreen);
  const firstGroup = openings.map((o) => o.firstGroup);
  const smallFirstScreen = smallOpenings.map((o) => o.firstScreen);
  line('tap -> first screenful usable', firstScreen);
  line(`tap -> first screenful usable, ${SMALL} questions`, smallFirstScreen);
  console.log(
    `${`first screenful, ${QUESTIONS} / ${SMALL} questions`.padEnd(44)}${(median(firstScreen) / median(smallFirstScreen)).toFixed(2).padStart(7)}`,
  );
  line('tap -> first group built and usable', firstGroup);
  floorLines(floor);
  const ratio = (xs) => (median(xs) / median(floor.blank)).toFixed(2);
  console.log(
    `${"first screenful / blank app's empty page".padEnd(44)}${ratio(firstScreen).padStart(7)}`,
  );
  console.log(
    `${"first group built / blank app's empty page".padEnd(44)}${ratio(firstGroup).padStart(7)}`,
  );
  line(
    'longest main-thread task while opening',
    openings.map((o) => o.longest),
  );
  line('tap -> all rows built, no scrolling', allRows);
  line(
    'scroll a screenful -> rows in view built',
    openings.map((o) => o.scrollWorst),
  );
  console.log(
    `rows in the page after scrolling to the end: ${openings.map((o) => o.rows).join(' ')}`,
  );
}

/** Every figure: the openings with the floor, taps and typing at two sizes, the round trips. */
async function fullReport() {
  const opened = await measureOpenings();
  const taps = await measureTapsSideBySide(browser);
  const trips = await measureRoundTrips(browser, checklist);
  const blankTrips = await measureBlankRoundTrips(browser);

  heading(`${QUESTIONS} questions in ${GROUPS} groups`);
  openingLines(opened);
  tapLines(taps);
  console.log(FLOOR_NOTE);
  // V8's compiled code grows with how often functions have run; what the app keeps is the rest.
  memoryTable('after round trips (forced GC)', trips);
  memoryTable('blank app, after round trips', blankTrips);
}

function memoryTable(title, samples) {
  const mb = (bytes) => (bytes / 1e6).toFixed(2).padStart(9);
  console.log(
    `${title.padEnd(32)}${'heap MB'.padStart(9)}${'code MB'.padStart(9)}${'rest MB'.padStart(9)}${'nodes'.padStart(8)}${'listeners'.padStart(10)}`,
  );
  for (const [trip, m] of Object.entries(samples)) {
    console.log(
      `${String(trip).padEnd(32)}${mb(m.heap)}${mb(m.code)}${mb(m.heap - m.code)}${String(m.nodes).padStart(8)}${String(m.listeners).padStart(10)}`,
    );
  }
}

try {
  if (ONLY === 'floor') {
    const floor = await measureFloor();
    heading('the floor (an empty checklist)');
    floorLines(floor);
    console.log(FLOOR_NOTE);
  } else if (ONLY === 'taps') {
    const taps = await measureTapsSideBySide(browser);
    heading(`taps and typing, ${SMALL} and ${QUESTIONS} questions`, { times: false });
    tapLines(taps);
  } else if (ONLY === 'opening') {
    const opened = await measureOpenings();
    heading(`opening ${QUESTIONS} questions in ${GROUPS} groups`);
    openingLines(opened);
    console.log(FLOOR_NOTE);
  } else if (ONLY === 'memory') {
    const trips = await measureRoundTrips(browser, checklist);
    const blankTrips = await measureBlankRoundTrips(browser);
    heading(`memory over ${TRIPS} round trips, ${QUESTIONS} questions`, { times: false });
    memoryTable('after round trips (forced GC)', trips);
    memoryTable('blank app, after round trips', blankTrips);
    console.log(FLOOR_NOTE);
  } else {
    await fullReport();
  }
} finally {
  await browser.close();
  server.close();
  blankServer.close();
}
