import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ScoreChart, pieSlices } from './score-chart.component';

const COLOURS = ['#172144', '#c40147'];

async function render(data: number[], labels: string[], legend: string[]) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ScoreChart);
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('labels', labels);
  fixture.componentRef.setInput('colours', COLOURS);
  fixture.componentRef.setInput('legend', legend);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('pieSlices', () => {
  it("draws the score from twelve o'clock clockwise, then the remainder, in their colours", () => {
    const [score, rest] = pieSlices([75, 25], ['75%', '25%'], COLOURS);
    // Three quarters: from the top round to nine o'clock, the long way.
    expect(score).toMatchObject({ colour: '#172144', label: '75%' });
    expect(score!.path).toBe('M 100 100 L 100 4 A 96 96 0 1 1 4 100 Z');
    expect(rest).toMatchObject({ colour: '#c40147', label: '25%' });
    expect(rest!.path).toBe('M 100 100 L 4 100 A 96 96 0 0 1 100 4 Z');
  });

  it.each([
    [[100, 0], '#172144'],
    [[0, 100], '#c40147'],
  ])('%j is one full circle in the colour of the whole slice', (data, colour) => {
    const slices = pieSlices(data, [`${data[0]}%`, `${data[1]}%`], COLOURS);
    expect(slices).toEqual([
      { path: null, colour, label: '100%', labelX: 100, labelY: 100, showLabel: true },
    ]);
  });

  it.each([[[]], [[0, 0]], [[Number.NaN, -5]]])('draws nothing for %j', (data) => {
    expect(pieSlices(data, [], COLOURS)).toEqual([]);
  });
});

describe('ScoreChart', () => {
  it('is one picture described by its labels, with an empty marker before each legend line', async () => {
    const el = await render([75, 25], ['75%', '25%'], ['Compliance', 'Non-compliance']);
    const svg = el.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('Compliance 75%, Non-compliance 25%');
    expect(
      Array.from(el.querySelectorAll('path.slice')).map((p) => p.getAttribute('fill')),
    ).toEqual(COLOURS);
    const lines = Array.from(el.querySelectorAll('.legend-line'));
    expect(lines.map((l) => l.querySelector('.legend-text')?.textContent)).toEqual([
      'Compliance',
      'Non-compliance',
    ]);
    for (const line of lines)
      expect(line.querySelector('.legend-marker')?.childNodes).toHaveLength(0);
  });

  it('draws a full circle for 100/0', async () => {
    const el = await render([100, 0], ['100%', '0%'], ['Compliance', 'Non-compliance']);
    expect(el.querySelectorAll('path.slice')).toHaveLength(0);
    expect(el.querySelector('circle.slice')?.getAttribute('fill')).toBe('#172144');
    expect(el.querySelector('.slice-label')?.textContent).toBe('100%');
  });
});
