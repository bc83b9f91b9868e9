import { CircleX } from "lucide-react";

import { showDialog } from "@/toolkit";

import { AlertDialog } from "./AlertDialog";
import { useCloseThisDialog } from "./useCloseThisDialog";

export interface ErrorDialogProps {
  message: string;
}

/** Tells the worker that an action failed; "Close" closes it. */
export function ErrorDialog({ message }: ErrorDialogProps) {
  const close = useCloseThisDialog();
  return (
    <AlertDialog
      title="Error!"
      message={message}
      icon={<CircleX size={50} color="#E53935" aria-hidden="true" />}
      actions={[{ label: "Close", onPress: close }]}
    />
  );
}

/** Opens the error dialog over the screen; resolves when it is closed. */
export function showErrorDialog(message: string): Promise<undefined> {
  return showDialog<undefined>(() => <ErrorDialog message={message} />);
}
