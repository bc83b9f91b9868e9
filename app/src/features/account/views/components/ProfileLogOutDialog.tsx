/*
 * Asks for confirmation in a dialog: one button just closes it, the other hands over to the
 * account controller's log-out.
 */
import { AlertDialog } from "@/app/components";
import { ControllerRegistry, ScreenStack, showDialog } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";

/** The plain confirmation before log-out. */
export function ProfileLogOutDialog() {
  return (
    <AlertDialog
      title="Warning"
      message="Are you sure to log out account?"
      align="start"
      actions={[
        { label: "close", onPress: () => ScreenStack.pop() },
        { label: "Yes", onPress: () => void ControllerRegistry.get(AccountController).logOut() },
      ]}
    />
  );
}

/**
 * The promise carries no answer, so a caller can't learn from it which button was pressed; the
 * log-out is started by the dialog itself.
 */
export function showProfileLogOutDialog(): Promise<undefined> {
  return showDialog<undefined>(() => <ProfileLogOutDialog />);
}
