import type { BodyPartState } from "../../models/bodyPartState";

/** The colour of each body-part state: amber waiting, red failed, green passed. */
export const stateColours: Readonly<Record<BodyPartState, string>> = {
  waiting: "#FFBA46",
  failed: "#FF725E",
  passed: "#00AF5B",
};

/** The state's words in the count label: darker shades of the same hues, legible on its fill. */
export const stateTextColours: Readonly<Record<BodyPartState, string>> = {
  waiting: "var(--orange-text, #8C6626)",
  failed: "var(--coral-text, #A44A3D)",
  passed: "var(--green-text, #00743D)",
};

/** The same colours at 25% opacity, for the count label's fill. */
export const stateFills: Readonly<Record<BodyPartState, string>> = {
  waiting: "rgba(255, 186, 70, 0.25)",
  failed: "rgba(255, 114, 94, 0.25)",
  passed: "rgba(0, 175, 91, 0.25)",
};

/**
 * A tool line's words: the theme's text shades of grey, green and coral, since the palette's own
 * (#797F91, #00AF5B, #FF725E) stay under 4.5:1 on the white card at this size.
 */
export const toolLineColours = {
  unchecked: "var(--grey-text, #747474)",
  passed: "var(--green-text, #00743D)",
  failed: "var(--coral-text, #A44A3D)",
} as const;

export const CAMERA_BUTTON_COLOUR = "#5185A2";
