/*
 * Shows a failure message above a fixed-width retry button, announced as an alert; loading again
 * is left to the caller's handler.
 */
import { CustomButton } from "./CustomButton";
import styles from "./CustomErrorWidget.module.css";
import { CustomText } from "./CustomText";
import { Palette } from "./Palette";

export interface CustomErrorWidgetProps {
  message: string;
  onRetry: () => void;
}

/** Stands in for a list or page whose loading failed: the message and "Try Again". */
export function CustomErrorWidget({ message, onRetry }: CustomErrorWidgetProps) {
  // With "clip", a long message is cut after four lines (a height of 6em) without an ellipsis.
  return (
    <div className={styles.root} role="alert">
      <CustomText
        text={message}
        color={Palette.primaryText}
        textAlign="center"
        fontSize={14}
        maxLines={4}
        overflow="clip"
      />
      <CustomButton
        label="Try Again"
        backgroundColor={Palette.primaryText}
        width={150}
        onPress={onRetry}
      />
    </div>
  );
}
