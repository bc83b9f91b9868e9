import type { CSSProperties, ReactNode } from "react";

import styles from "./CustomButton.module.css";
import { Spinner } from "./Spinner";
import { VisuallyHidden } from "./VisuallyHidden";

export interface CustomButtonProps {
  /** Without one the button is drawn inactive. */
  onPress?: () => void;
  label?: string;
  /** Replaces the label. */
  children?: ReactNode;
  textStyle?: CSSProperties;
  backgroundColor: string;
  labelColor?: string;
  /** Defaults to the background colour. */
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  /** Defaults to the screen's width; 0 lets the button take the width of its content. */
  width?: number;
  height?: number;
  /** Shows a small white spinner instead of the label. */
  loading?: boolean;
  dense?: boolean;
  /** The accessible name when the content is not a text (an icon, say). */
  ariaLabel?: string;
  className?: string;
}

/** Resolves the width rule: none fills the column, 0 hugs the content, any other is fixed. */
function buttonWidth(width: number | undefined): CSSProperties["width"] {
  if (width === undefined) return "100%";
  if (width === 0) return "fit-content";
  return width;
}

/** A flat, rounded button without shadow. */
export function CustomButton({
  onPress,
  label,
  children,
  textStyle,
  backgroundColor,
  labelColor = "#FFFFFF",
  borderColor,
  borderWidth = 0.5,
  borderRadius = 3,
  width,
  height,
  loading = false,
  dense = false,
  ariaLabel,
  className,
}: CustomButtonProps) {
  const content = children ?? label;
  const classes = [
    styles.button,
    dense ? styles.dense : "",
    onPress ? "" : styles.inactive,
    className,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      type="button"
      className={classes}
      disabled={!onPress}
      aria-busy={loading || undefined}
      aria-label={ariaLabel}
      onClick={onPress}
      style={{
        width: buttonWidth(width),
        height,
        background: backgroundColor,
        color: labelColor,
        borderColor: borderColor ?? backgroundColor,
        borderWidth,
        borderRadius,
        ...textStyle,
      }}
    >
      {loading ? (
        <>
          <Spinner size={20} color="#FFFFFF" />
          {/* the button keeps its name while the spinner stands in for the label */}
          {typeof content === "string" && <VisuallyHidden>{content}</VisuallyHidden>}
        </>
      ) : (
        content
      )}
    </button>
  );
}
