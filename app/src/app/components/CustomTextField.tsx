import {
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

import styles from "./CustomTextField.module.css";
import { FormContext } from "./form/FormContext";
import { type TextInput, useTextInput } from "./TextInput";

const errorColour = "var(--dark-red, #B00020)";

/** Given the text when the form is validated: the error to show under the field, or none. */
export type Validator = (text: string) => string | null | undefined;

export interface CustomTextFieldProps {
  /** Holds the field's text; without one the field keeps its own. */
  input?: TextInput;
  hintText?: string;
  hintColor?: string;
  /** The accessible name; defaults to the hint text. */
  label?: string;
  fillColor?: string;
  /** Hides the characters typed (passwords). */
  hideText?: boolean;
  validator?: Validator;
  onChange?: (text: string) => void;
  /** With `readOnly`, makes the field a selector (a date field that opens a picker, say). */
  onTap?: () => void;
  readOnly?: boolean;
  leadingIcon?: ReactNode;
  trailingIcon?: ReactNode;
  fontSize?: number;
  borderRadius?: number;
  errorBorderRadius?: number;
  borderColor?: string;
  showBorder?: boolean;
  width?: CSSProperties["width"];
  height?: CSSProperties["height"];
  /** When given, the field grows with its text up to that many lines. */
  maxLines?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  type?: "text" | "email" | "tel" | "search" | "url";
  className?: string;
}

/** A filled, dense form field whose validator speaks only when its form is validated. */
export function CustomTextField({
  input,
  hintText,
  hintColor,
  label,
  fillColor,
  hideText = false,
  validator,
  onChange,
  onTap,
  readOnly = false,
  leadingIcon,
  trailingIcon,
  fontSize = 12,
  borderRadius = 12,
  errorBorderRadius = 10,
  borderColor = "transparent",
  showBorder = false,
  width,
  height,
  maxLines,
  inputMode,
  autoComplete,
  type = "text",
  className,
}: CustomTextFieldProps) {
  const form = useContext(FormContext);
  const errorId = useId();
  const [error, setError] = useState<string | undefined>(undefined);
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const text = useTextInput(input);

  // The form calls validate() long after this render; it must see the latest validator and text.
  const latest = useRef({ validator, input });
  useLayoutEffect(() => {
    latest.current = { validator, input };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const current = latest.current;
        const value = current.input?.value ?? fieldRef.current?.value ?? "";
        const message = current.validator?.(value);
        const failed = typeof message === "string";
        setError(failed ? message : undefined);
        return !failed;
      },
      reset: () => setError(undefined),
    });
  }, [form]);

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const value = event.target.value;
    if (input) input.value = value;
    onChange?.(value);
  };

  // The keyboard's done/enter key does nothing in a single-line field.
  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") event.preventDefault();
  };

  const invalid = error !== undefined;
  const boxStyle = {
    background: fillColor,
    borderRadius: invalid ? errorBorderRadius : borderRadius,
    // a transparent 1-point border when none is shown keeps the text from shifting on an error
    borderWidth: 1,
    borderColor: invalid ? errorColour : showBorder ? borderColor : "transparent",
    // px at the default text size, drawn in rem so that the phone's text size setting scales it
    fontSize: `${fontSize / 16}rem`,
    "--field-border": invalid ? errorColour : showBorder ? borderColor : "transparent",
  } as CSSProperties;

  const shared = {
    ref: fieldRef,
    className: styles.input,
    placeholder: hintText,
    "aria-label": label ?? hintText,
    "aria-invalid": invalid,
    "aria-describedby": invalid ? errorId : undefined,
    readOnly,
    onClick: onTap,
    onChange: handleChange,
    style: { "--hint-color": hintColor } as CSSProperties,
    ...(input ? { value: text ?? "" } : {}),
  };

  const rootClasses = [styles.root, className].filter(Boolean).join(" ");
  const boxClasses = [styles.box, styles.focusBorder, readOnly && onTap ? styles.selector : ""]
    .filter(Boolean)
    .join(" ");

  return (
    <div className={rootClasses} style={{ width }}>
      <div className={boxClasses} style={{ ...boxStyle, height }}>
        {leadingIcon !== undefined && <span className={styles.icon}>{leadingIcon}</span>}
        {maxLines !== undefined && maxLines > 1 ? (
          <textarea
            {...shared}
            rows={1}
            style={{ ...shared.style, "--max-height": `${1.5 * maxLines}em` } as CSSProperties}
          />
        ) : (
          <input
            {...shared}
            type={hideText ? "password" : type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            enterKeyHint="done"
            onKeyDown={handleKeyDown}
          />
        )}
        {trailingIcon !== undefined && <span className={styles.icon}>{trailingIcon}</span>}
      </div>
      {invalid && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
