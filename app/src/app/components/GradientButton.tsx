import type { ReactNode } from "react";

import styles from "./GradientButton.module.css";
import { Spinner } from "./Spinner";
import { VisuallyHidden } from "./VisuallyHidden";

export interface GradientButtonProps {
  /**
   * Receives every tap, whatever `loading` and `enabled` say. A caller that must ignore taps
   * passes none while its condition does not hold, or checks its own state in the handler.
   */
  onTap?: () => void;
  label?: string;
  /** A row that replaces the label (an icon and a text, say). */
  children?: ReactNode;
  loading?: boolean;
  height?: number;
  /** Only the look: false veils the button with white at 50%. */
  enabled?: boolean;
  /** The accessible name when the row holds no plain text. */
  ariaLabel?: string;
  className?: string;
}

/** The app's call-to-action: an orange-to-coral gradient filling the width, at most 600 points. */
export function GradientButton({
  onTap,
  label,
  children,
  loading = false,
  height = 48,
  enabled = true,
  ariaLabel,
  className,
}: GradientButtonProps) {
  const content = children ?? label;
  return (
    <button
      type="button"
      className={[styles.button, className].filter(Boolean).join(" ")}
      // a floor, not a size: a label in large text makes the button taller
      style={{ minHeight: height }}
      // no handler means a tap has nothing to reach; `enabled` alone never blocks one
      disabled={!onTap}
      aria-busy={loading || undefined}
      aria-label={ariaLabel}
      onClick={onTap}
    >
      {loading ? (
        <>
          <Spinner size={20} color="#FFFFFF" />
          {typeof content === "string" && <VisuallyHidden>{content}</VisuallyHidden>}
        </>
      ) : (
        <span className={styles.label}>{content}</span>
      )}
      {!enabled && <span className={styles.veil} aria-hidden="true" />}
    </button>
  );
}
