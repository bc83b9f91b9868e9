import { CircleCheck } from "lucide-react";

import { showDialog } from "@/toolkit";

import { AlertDialog } from "./AlertDialog";
import { useCloseThisDialog } from "./useCloseThisDialog";

export interface SuccessDialogProps {
  message: string;
  /** Called by "Ok"; without one, "Ok" closes the dialog. */
  onOk?: () => void;
}

/** Tells the worker that an action finished. */
export function SuccessDialog({ message, onOk }: SuccessDialogProps) {
  const close = useCloseThisDialog();
  return (
    <AlertDialog
      title="Success!"
      message={message}
      icon={<CircleCheck size={50} color="#43A047" aria-hidden="true" />}
      actions={[{ label: "Ok", onPress: onOk ?? close }]}
    />
  );
}

/** Opens the success dialog over the screen; resolves when it is closed. */
export function showSuccessDialog(message: string, onOk?: () => void): Promise<undefined> {
  return showDialog<undefined>(() => <SuccessDialog message={message} onOk={onOk} />);
}
