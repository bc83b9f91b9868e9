/*
 * Checks the ring's geometry and colours by reading the drawn SVG back into numbers. A helper
 * renders the component and parses each arc piece into its start, end and stroke colour, which the
 * tests compare with positions worked out from the same size, centre and radius.
 */
import { render } from "@testing-library/react";

import { CircularProgressPainter } from "./CircularProgressPainter";

const size = 232;
const centre = size / 2;
/**
 * The 10 is the stroke width: the ring is inset by half of it on each side, giving a radius of 111
 * around a centre of 116.
 */
const radius = (size - 10) / 2;

function arcPieces(progress: number) {
  const { container } = render(<CircularProgressPainter progress={progress} size={size} />);
  const track = container.querySelector("[data-part='track']");
  const pieces = [...container.querySelectorAll("[data-part='arc'] path")].map((path) => {
    // A piece reads "M x y A r r 0 0 1 x y", so numbers 0 and 1 are the start, 2 to 6 the radii,
    // rotation and flags, and 7 and 8 the end.
    const numbers = (path.getAttribute("d") ?? "").match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    return {
      start: { x: numbers[0] ?? NaN, y: numbers[1] ?? NaN },
      end: { x: numbers[7] ?? NaN, y: numbers[8] ?? NaN },
      colour: path.getAttribute("stroke"),
    };
  });
  return { track, pieces };
}

describe("CircularProgressPainter", () => {
  it.each([0, -0.5, Number.NaN])("with progress %s draws only the grey track", (progress) => {
    const { track, pieces } = arcPieces(progress);
    expect(track).toHaveAttribute("r", String(radius));
    expect(track).toHaveAttribute("stroke-opacity", "0.3");
    expect(pieces).toHaveLength(0);
  });

  // Angles start at the top and grow clockwise, since y points down. Two thirds is 240° from the
  // top, or 150° from the x axis, hence the cosine and sine of 30° with x to the left. 1.5 is
  // clamped to a full ring.
  it.each([
    { progress: 0.25, end: { x: centre + radius, y: centre } },
    { progress: 0.5, end: { x: centre, y: centre + radius } },
    {
      progress: 2 / 3,
      end: {
        x: centre - radius * Math.cos(Math.PI / 6),
        y: centre + radius * Math.sin(Math.PI / 6),
      },
    },
    { progress: 1, end: { x: centre, y: centre - radius } },
    { progress: 1.5, end: { x: centre, y: centre - radius } },
  ])("with progress $progress runs clockwise from the top to its end", ({ progress, end }) => {
    const { pieces } = arcPieces(progress);
    const first = pieces[0];
    const last = pieces[pieces.length - 1];

    expect(first?.start.x).toBeCloseTo(centre, 2);
    expect(first?.start.y).toBeCloseTo(centre - radius, 2);
    expect(last?.end.x).toBeCloseTo(end.x, 2);
    expect(last?.end.y).toBeCloseTo(end.y, 2);
    // each piece begins where the one before it ended, or a little before: no gaps in the arc
    for (let i = 1; i < pieces.length; i++) {
      const previous = pieces[i - 1];
      const angleOf = (p: { x: number; y: number }) => Math.atan2(p.y - centre, p.x - centre);
      const gap =
        angleOf(pieces[i]?.start ?? { x: NaN, y: NaN }) -
        angleOf(previous?.end ?? { x: NaN, y: NaN });
      // The sine ignores the full turn by which atan2 jumps on the left side of the ring. An
      // overlap gives a negative value; the tolerance absorbs coordinates rounded to three
      // decimals.
      expect(Math.sin(gap)).toBeLessThanOrEqual(1e-3);
    }
  });

  it("sweeps its colour from #2F8E6C at the top to #07DDB7 where a full ring closes", () => {
    const { pieces } = arcPieces(1);
    // Each piece takes the colour at its middle, so the first and last may miss the gradient's
    // ends by one step per channel.
    expect(pieces[0]?.colour).toMatch(/^#2[ef]8[ef]6[cd]$/);
    expect(pieces[pieces.length - 1]?.colour).toMatch(/^#0[78]d[cd]b[67]$/);
  });
});
