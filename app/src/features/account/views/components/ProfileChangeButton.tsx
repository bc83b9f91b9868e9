/*
 * Connects a button to the account controller: a tap starts the upload, an observed flag drives
 * the loading look, and two one-shot signals open the success or the error dialog. The component
 * keeps no state of its own.
 */
import { GradientButton, showErrorDialog, showSuccessDialog } from "@/app/components";
import { ControllerRegistry, useController, useObservable, useOneShot } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";

/** "Change Profile": uploads the picked picture, then tells how it went in a dialog. */
export function ProfileChangeButton() {
  const account = useController(AccountController);
  const isChangingPicture = useObservable(account.isChangingPicture);
  useOneShot(account.isPictureChanged, () => void showSuccessDialog("Profile Changed Success"));
  // Reads the text as the signal fires, so errorMessage has to be set first. "void" marks the
  // dialog's promise as deliberately not awaited.
  useOneShot(account.isPictureChangeFailed, () => void showErrorDialog(account.errorMessage.value));

  return (
    <GradientButton
      label="Change Profile"
      loading={isChangingPicture}
      onTap={() => void ControllerRegistry.get(AccountController).changeProfilePicture()}
    />
  );
}
