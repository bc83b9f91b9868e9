import type { CSSProperties } from "react";

import styles from "./CustomText.module.css";

export type TextOverflow = "ellipsis" | "clip" | "visible";

export interface CustomTextProps {
  text: string;
  fontSize?: number;
  color?: string;
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  fontWeight?: CSSProperties["fontWeight"];
  /** e.g. "underline" or "line-through" */
  decoration?: CSSProperties["textDecorationLine"];
  decorationColor?: string;
  overflow?: TextOverflow;
  /** A tappable text is rendered as a button, so it can be reached and named like one. */
  onTap?: () => void;
  /** The element that carries the text when it is not tappable (a heading, say). */
  as?: "p" | "span" | "h1" | "h2" | "h3" | "label";
  className?: string;
  style?: CSSProperties;
}

/** A text whose line height is always 1.5 times its size, optionally tappable. */
export function CustomText({
  text,
  fontSize,
  color,
  textAlign,
  maxLines,
  fontWeight = 400,
  decoration,
  decorationColor,
  overflow = "ellipsis",
  onTap,
  as: Tag = "p",
  className,
  style,
}: CustomTextProps) {
  const limited = maxLines !== undefined && maxLines > 0 && overflow !== "visible";
  const classes = [styles.text];
  const lineStyle: CSSProperties = {};
  if (limited && maxLines === 1) {
    classes.push(styles.singleLine);
    lineStyle.textOverflow = overflow;
  } else if (limited && overflow === "ellipsis") {
    classes.push(styles.clamped);
    lineStyle.WebkitLineClamp = maxLines;
  } else if (limited) {
    // line-clamp always draws an ellipsis; a clipped text just stops at its last whole line
    lineStyle.overflow = "hidden";
    lineStyle.maxHeight = `${1.5 * maxLines}em`;
  }
  if (className) classes.push(className);

  const textStyle: CSSProperties = {
    // Sizes are given in px at the default text size and drawn in rem, so that the phone's
    // text size setting scales them.
    fontSize: fontSize === undefined ? undefined : `${fontSize / 16}rem`,
    color,
    textAlign,
    fontWeight,
    textDecorationLine: decoration,
    textDecorationColor: decorationColor,
    ...lineStyle,
    ...style,
  };

  if (onTap) {
    return (
      <button
        type="button"
        className={[...classes, styles.tappable].join(" ")}
        style={textStyle}
        onClick={onTap}
      >
        {text}
      </button>
    );
  }
  return (
    <Tag className={classes.join(" ")} style={textStyle}>
      {text}
    </Tag>
  );
}
