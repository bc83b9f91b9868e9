import type { ReactNode } from "react";

import { CustomErrorWidget } from "./CustomErrorWidget";
import { LoadingWidget } from "./LoadingWidget";

export interface LoadStateViewProps {
  isLoading: boolean;
  isError: boolean;
  errorMessage: string;
  onRetry: () => void;
  /** The box the spinner or the error stands centred in: each screen sizes its own. */
  centreClassName?: string | undefined;
  /** What the screen shows once it has loaded. */
  children: ReactNode;
}

/**
 * The three states of a screen part that loads: the spinner while it loads, the message with
 * "Try Again" when that failed, and the part itself once it is there. Loading wins over an error
 * still standing from the last attempt, so a retry shows the spinner at once.
 */
export function LoadStateView({
  isLoading,
  isError,
  errorMessage,
  onRetry,
  centreClassName,
  children,
}: LoadStateViewProps) {
  if (isLoading) {
    return (
      <div className={centreClassName}>
        <LoadingWidget />
      </div>
    );
  }
  if (isError) {
    return (
      <div className={centreClassName}>
        <CustomErrorWidget message={errorMessage} onRetry={onRetry} />
      </div>
    );
  }
  return <>{children}</>;
}
