/**
 * Insets of the design system's components, in logical pixels: one number for all four sides, or the
 * sides one by one (missing sides are 0).
 */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export const Insets = {
  all(value: number): Insets {
    return value;
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only(sides: { top?: number; right?: number; bottom?: number; left?: number }): Insets {
    return sides;
  },
};

/** The CSS padding of some insets. */
export function insetsCss(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
