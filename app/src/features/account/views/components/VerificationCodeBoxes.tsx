import {
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  useEffect,
  useRef,
  useState,
} from "react";

import styles from "./VerificationCodeBoxes.module.css";

export interface VerificationCodeBoxesProps {
  /** How many single-digit boxes to show. */
  length: number;
  /**
   * The code the boxes stand for, as their owner keeps it. When it turns "" while every box
   * holds a digit (a refused code, say), the boxes empty so that they show what will be sent.
   */
  code: string;
  /** Draws the boxes with a red outline. */
  outlined: boolean;
  /** Called with every box's content, in box order, after each change. */
  onChange: (boxes: readonly string[]) => void;
}

const nonDigits = /\D/g;

function emptyBoxes(length: number): string[] {
  return Array.from({ length }, () => "");
}

/**
 * Single-digit boxes for a one-time code. Focus follows the typing: on to the next box after a
 * digit, back after one is removed. A pasted or autofilled whole code fills every box at once.
 */
export function VerificationCodeBoxes({
  length,
  code,
  outlined,
  onChange,
}: VerificationCodeBoxesProps) {
  const [boxes, setBoxes] = useState(() => emptyBoxes(length));
  const [shownCode, setShownCode] = useState(code);
  const [focusTarget, setFocusTarget] = useState<{ index: number } | null>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Follows the owner's code during render, so the emptied boxes never flash their old digits.
  if (code !== shownCode) {
    setShownCode(code);
    if (code === "" && boxes.every((box) => box !== "")) {
      setBoxes(emptyBoxes(length));
      setFocusTarget({ index: 0 });
    }
  }

  // Focus is moved after the frame that shows the new digits, to an input that exists by then.
  useEffect(() => {
    if (focusTarget) inputs.current[focusTarget.index]?.focus();
  }, [focusTarget]);

  const commit = (next: string[], focusIndex: number) => {
    setBoxes(next);
    setFocusTarget({ index: Math.max(0, Math.min(length - 1, focusIndex)) });
    onChange(next);
  };

  /** Writes `digits` into the boxes from `start` on and moves focus past the last one written. */
  const fill = (start: number, digits: string) => {
    const next = [...boxes];
    const written = digits.slice(0, length - start);
    for (let i = 0; i < written.length; i++) next[start + i] = written.charAt(i);
    commit(next, start + written.length);
  };

  const handleChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    if (raw === "") {
      const next = [...boxes];
      next[index] = "";
      commit(next, index - 1);
      return;
    }
    const typed = raw.replace(nonDigits, "");
    // Letters and signs are refused: the box keeps what it had.
    if (typed === "") return;
    if (typed.length >= length) {
      // The phone's one-time-code autofill puts the whole code into one box.
      fill(0, typed);
      return;
    }
    const previous = boxes[index] ?? "";
    // Typing into a full box adds to its digit; the new one is the one the worker meant.
    const fresh = previous !== "" && typed.length > 1 ? typed.replace(previous, "") : typed;
    fill(index, fresh);
  };

  const handleKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box reaches back and removes the digit before it.
    if (event.key !== "Backspace" || boxes[index] !== "" || index === 0) return;
    event.preventDefault();
    const next = [...boxes];
    next[index - 1] = "";
    commit(next, index - 1);
  };

  const handlePaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digits = event.clipboardData.getData("text").replace(nonDigits, "");
    if (digits === "") return;
    fill(digits.length >= length ? 0 : index, digits);
  };

  return (
    <div className={styles.row} role="group" aria-label="Verification code">
      {boxes.map((box, index) => (
        <input
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className={outlined ? `${styles.box} ${styles.missing}` : styles.box}
          value={box}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? "one-time-code" : "off"}
          enterKeyHint="done"
          aria-label={`Digit ${index + 1} of ${length}`}
          aria-invalid={outlined || undefined}
          onChange={(event) => handleChange(index, event)}
          onKeyDown={(event) => handleKeyDown(index, event)}
          onPaste={(event) => handlePaste(index, event)}
          onFocus={(event) => event.target.select()}
        />
      ))}
    </div>
  );
}
