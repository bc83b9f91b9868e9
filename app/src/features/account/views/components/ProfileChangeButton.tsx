import { useEffect } from "react";

import { GradientButton, showErrorDialog, showSuccessDialog } from "@/app/components";
import { ControllerRegistry, useController, useObservable, useOneShot } from "@/toolkit";

import { AccountController, PICTURE_CHANGED_TEXT } from "../../controllers/AccountController";

/** "Change Profile": uploads the picked picture, then tells how it went in a dialog. */
export function ProfileChangeButton() {
  const account = useController(AccountController);
  const isChangingPicture = useObservable(account.isChangingPicture);
  // While this button shows, its dialogs tell the upload's outcome; once the screen is left, the
  // controller tells it by a notice wherever the worker is.
  useEffect(() => account.watchPictureChange(), [account]);
  useOneShot(account.isPictureChanged, () => void showSuccessDialog(PICTURE_CHANGED_TEXT));
  useOneShot(account.isPictureChangeFailed, () => void showErrorDialog(account.errorMessage.value));

  return (
    <GradientButton
      label="Change Profile"
      loading={isChangingPicture}
      onTap={() => void ControllerRegistry.get(AccountController).changeProfilePicture()}
    />
  );
}
