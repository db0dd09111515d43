import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One drawn slice: an SVG path (or a whole circle) with its colour and its label's place. */
export interface PieSlice {
  path: string | null;
  colour: string;
  label: string;
  labelX: number;
  labelY: number;
  /** Too thin a slice gets no label inside it. */
  showLabel: boolean;
}

const CENTRE = 100;
const RADIUS = 96;

function point(angle: number, radius: number): [number, number] {
  return [CENTRE + radius * Math.cos(angle), CENTRE + radius * Math.sin(angle)];
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/**
 * The slices of a pie for the given values, clockwise from twelve o'clock. A slice holding the
 * whole pie is a circle (`path` null); values that are not positive numbers draw nothing.
 */
export function pieSlices(
  values: readonly number[],
  labels: readonly string[],
  colours: readonly string[],
): PieSlice[] {
  const amounts = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const total = amounts.reduce((sum, v) => sum + v, 0);
  if (total <= 0) return [];
  const slices: PieSlice[] = [];
  let start = -Math.PI / 2;
  amounts.forEach((amount, i) => {
    if (amount === 0) return;
    const share = amount / total;
    const end = start + share * 2 * Math.PI;
    const middle = (start + end) / 2;
    const [labelX, labelY] = share === 1 ? [CENTRE, CENTRE] : point(middle, RADIUS * 0.6);
    let path: string | null = null;
    if (share < 1) {
      const [x0, y0] = point(start, RADIUS);
      const [x1, y1] = point(end, RADIUS);
      const large = share > 0.5 ? 1 : 0;
      path =
        `M ${CENTRE} ${CENTRE} L ${round(x0)} ${round(y0)} ` +
        `A ${RADIUS} ${RADIUS} 0 ${large} 1 ${round(x1)} ${round(y1)} Z`;
    }
    slices.push({
      path,
      colour: colours[i] ?? '#999999',
      label: labels[i] ?? '',
      labelX: round(labelX),
      labelY: round(labelY),
      showLabel: share >= 0.06,
    });
    start = end;
  });
  return slices;
}

/** Today's score as a two-slice pie, with its legend underneath. */
@Component({
  selector: 'app-score-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './score-chart.component.html',
  styleUrl: './score-chart.component.scss',
})
export class ScoreChart {
  /** The slice values, in order (the score, then the remainder). */
  readonly data = input<readonly number[]>([]);
  /** One label per slice, drawn inside it ("75%"). */
  readonly labels = input<readonly string[]>([]);
  readonly colours = input<readonly string[]>([]);
  /** One legend line per slice, in the same order. */
  readonly legend = input<readonly string[]>([]);
  /** Follow the width of the container (otherwise a fixed size). */
  readonly responsive = input(true);

  protected readonly slices = computed(() => pieSlices(this.data(), this.labels(), this.colours()));

  protected readonly legendRows = computed(() =>
    this.legend().map((text, i) => ({ text, colour: this.colours()[i] ?? '#999999' })),
  );

  /** What a screen reader says for the picture: each legend line with its slice's label. */
  protected readonly description = computed(() => {
    const labels = this.labels();
    return this.legend()
      .map((text, i) => `${text} ${labels[i] ?? ''}`.trim())
      .filter((part) => part !== '')
      .join(', ');
  });
}
