// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { ReserveStep } from '@/pages/reserve/reserve_step';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

const WHITE = 'rgb(255, 255, 255)';
const DIMMED = 'rgba(255, 255, 255, 0.6)';
const w = 'white';
const d = 'dimmed';

/** What one step shows: each mark's glyph and shade, each line's kind, and each label's shade. */
function drawn(step: number) {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<ReserveStep step={step} />));
  // A colour that is neither of the two comes back as it is, so a wrong shade shows its real value
  // in the failed comparison.
  const shade = (colour: string) => (colour === WHITE ? w : colour === DIMMED ? d : colour);
  // The lines between the marks are svg elements of the same parent; `data-icon` picks out the
  // glyphs alone.
  const marks = [...host.querySelectorAll('.reserve-step-marks > svg[data-icon]')].map((svg) => `${svg.getAttribute('data-icon')} ${shade((svg as SVGElement).style.color)}`);
  const lines = [...host.querySelectorAll('svg[data-line-type]')].map((svg) => {
    const strokes = [...svg.querySelectorAll('line')];
    // Gathers the distinct stroke colours of one line: a line drawn in mixed colours gives them
    // joined by "|" and matches no expected text.
    const colours = new Set(strokes.map((line) => line.getAttribute('stroke')!.toLowerCase()));
    const colour = colours.size === 1 ? [...colours][0] : [...colours].join('|');
    return `${svg.getAttribute('data-line-type')} ${strokes[0].getAttribute('stroke-width')} ${colour === '#ffffff' ? w : shade(colour)} ${strokes.length}`;
  });
  const labels = [...host.querySelectorAll('.reserve-step-label')].map((el) => `${el.textContent} ${shade((el as HTMLElement).style.color)} ${(el as HTMLElement).style.fontSize}`);
  const widths = [...host.querySelectorAll('svg[data-line-type]')].map((svg) => svg.getAttribute('width'));
  act(() => root.unmount());
  return { marks, lines, labels, widths };
}

/**
 * Kind, stroke width, shade and number of strokes, in the order `drawn` joins them.
 */
const dashed = `stroke 0.5 ${d} 10`;
const solid = `solid 1 ${w} 1`;

// Step 0 has reached nothing and step 5 lies past the last position, so neither has a current
// mark. For step 2, position 1 is white, position 2 has the current glyph, and only the line after
// position 1 is solid. Step 1 keeps the ordinary glyph, since the first position has no current
// one.
test.each([
  [0, ['E850 d', 'E850 d', 'E850 d', 'E850 d'], [dashed, dashed, dashed], [d, d, d, d]],
  [1, ['E850 w', 'E850 d', 'E850 d', 'E850 d'], [dashed, dashed, dashed], [w, d, d, d]],
  [2, ['E850 w', 'E84A w', 'E850 d', 'E850 d'], [solid, dashed, dashed], [w, w, d, d]],
  [3, ['E850 w', 'E850 w', 'E84A w', 'E850 d'], [solid, solid, dashed], [w, w, w, d]],
  [4, ['E850 w', 'E850 w', 'E850 w', 'E84A w'], [solid, solid, solid], [w, w, w, w]],
  [5, ['E850 w', 'E850 w', 'E850 w', 'E850 w'], [solid, solid, solid], [w, w, w, w]],
])('step %i', (step, marks, lines, labels) => {
  const shown = drawn(step);
  // Expands the table's short form: "E84A w" becomes "0xE84A white".
  const long = (mark: string) => mark.replace(/^(\w+) (\w)$/, (_, code: string, s: string) => `0x${code} ${s === 'w' ? w : d}`);
  expect(shown.marks).toEqual(marks.map(long));
  expect(shown.lines).toEqual(lines);
  expect(shown.labels).toEqual(['待付定', '已付定', '签约中', '已签约'].map((label, i) => `${label} ${labels[i]} 14px`));
  expect(shown.widths).toEqual(['60', '60', '60']);
});
