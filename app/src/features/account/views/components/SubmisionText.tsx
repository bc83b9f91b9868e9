import styles from "./SubmisionText.module.css";

export interface SubmisionTextProps {
  /** The line after the bullet; the declaration's lines begin with a blank of their own. */
  text: string;
}

/** One bulleted line under "Submission an Verification". */
export function SubmisionText({ text }: SubmisionTextProps) {
  return (
    <li className={styles.line}>
      <span className={styles.bullet} aria-hidden="true">
        {"• "}
      </span>
      <span>{text}</span>
    </li>
  );
}
