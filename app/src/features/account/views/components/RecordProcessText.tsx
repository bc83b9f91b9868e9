import styles from "./RecordProcessText.module.css";

export interface RecordProcessTextProps {
  /** "1. ", "2. " and so on. */
  number: string;
  text: string;
}

/** One numbered step of the "Recording Process" card, the text hanging after its number. */
export function RecordProcessText({ number, text }: RecordProcessTextProps) {
  return (
    <p className={styles.line}>
      <span className={styles.number}>{number}</span>
      <span>{text}</span>
    </p>
  );
}
