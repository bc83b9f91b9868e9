/**
 * The palette for places that need a colour value in script (inline styles, SVG attributes).
 * Each entry reads the shell's CSS variable and falls back to the literal colour, so a component
 * still looks right when rendered outside the shell (tests, an isolated preview).
 */
export const Palette = {
  primary: "var(--primary, #5185A2)",
  coral: "var(--coral, #FF725E)",
  orange: "var(--orange, #FFBA46)",
  darkRed: "var(--dark-red, #B00020)",
  greyText: "var(--grey-text, #747474)",
  white: "#FFFFFF",
  // The darker shades of the same hues for text: the palette's own reach under 4.5:1 on white.
  primaryText: "var(--primary-text, #46728B)",
  coralText: "var(--coral-text, #A44A3D)",
} as const;
