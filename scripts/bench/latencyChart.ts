/**
 * A small SVG line chart of latency over time, one line per series. Written by hand: a few
 * polylines and axis labels do not need a charting library in the repository.
 */
export interface ChartSeries {
  label: string;
  colour: string;
  /** [seconds since the start, milliseconds] */
  points: readonly (readonly [number, number])[];
}

const WIDTH = 720;
const HEIGHT = 320;
const MARGIN = { left: 56, right: 16, top: 28, bottom: 40 };

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round axis top at or above `value`: a few round multiples of a power of ten. */
export function niceCeiling(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const step of [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10])
    if (step * power >= value) return step * power;
  return 10 * power;
}

export function latencyChart(title: string, series: readonly ChartSeries[]): string {
  const all = series.flatMap((s) => s.points);
  const maxX = niceCeiling(Math.max(1, ...all.map(([x]) => x)));
  // Latency spans orders of magnitude between sizes, so the y axis is logarithmic, 1 ms upwards.
  const decades = Math.max(1, Math.ceil(Math.log10(Math.max(10, ...all.map(([, y]) => y)))));
  const plotW = WIDTH - MARGIN.left - MARGIN.right;
  const plotH = HEIGHT - MARGIN.top - MARGIN.bottom;
  const x = (v: number) => MARGIN.left + (v / maxX) * plotW;
  const y = (v: number) => MARGIN.top + plotH - (Math.log10(Math.max(1, v)) / decades) * plotH;
  const yGrid = Array.from({ length: decades + 1 }, (_, d) => {
    const yv = y(10 ** d).toFixed(1);
    return [
      `<line x1="${MARGIN.left}" y1="${yv}" x2="${WIDTH - MARGIN.right}" y2="${yv}" stroke="#ddd"/>`,
      `<text x="${MARGIN.left - 6}" y="${yv}" text-anchor="end" dominant-baseline="middle">${10 ** d}</text>`,
    ].join('');
  });
  const xTicks = [0, 0.25, 0.5, 0.75, 1].map(
    (t) =>
      `<text x="${x(t * maxX).toFixed(1)}" y="${HEIGHT - MARGIN.bottom + 16}" text-anchor="middle">${Math.round(t * maxX)}</text>`,
  );
  const grid = [...yGrid, ...xTicks].join('\n  ');
  const lines = series
    .map((s, i) => {
      const path = s.points.map(([px, py]) => `${x(px).toFixed(1)},${y(py).toFixed(1)}`).join(' ');
      const legendY = MARGIN.top + 14 * i;
      return [
        `<polyline fill="none" stroke="${s.colour}" stroke-width="1.5" points="${path}"/>`,
        `<text x="${WIDTH - MARGIN.right - 4}" y="${legendY + 4}" text-anchor="end" fill="${s.colour}">${escapeXml(s.label)}</text>`,
      ].join('');
    })
    .join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="sans-serif" font-size="11" role="img" aria-label="${escapeXml(title)}">
  <title>${escapeXml(title)}</title>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>
  <text x="${MARGIN.left}" y="16" font-size="13">${escapeXml(title)}</text>
  ${grid}
  <text x="${MARGIN.left + plotW / 2}" y="${HEIGHT - 6}" text-anchor="middle">seconds into the run</text>
  <text x="14" y="${MARGIN.top + plotH / 2}" transform="rotate(-90 14 ${MARGIN.top + plotH / 2})" text-anchor="middle">ms (log scale)</text>
  ${lines}
</svg>
`;
}
