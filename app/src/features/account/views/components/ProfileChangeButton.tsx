import { useEffect } from "react";

import { GradientButton, showErrorDialog, showSuccessDialog } from "@/app/components";
import { ControllerRegistry, useController, useObservable } from "@/toolkit";

import { AccountController } from "../../controllers/AccountController";

/** "Change Profile": uploads the picked picture, then tells how it went in a dialog. */
export function ProfileChangeButton() {
  const isChangingPicture = useObservable(useController(AccountController).isChangingPicture);

  useEffect(() => {
    const account = ControllerRegistry.get(AccountController);
    if (account.isPictureChanged.value) {
      void showSuccessDialog("Profile Changed Success");
      account.isPictureChanged.value = false;
    } else if (account.isPictureChangeFailed.value) {
      account.isPictureChangeFailed.value = false;
      void showErrorDialog(account.errorMessage.value);
    }
  }, [isChangingPicture]);

  return (
    <GradientButton
      label="Change Profile"
      loading={isChangingPicture}
      onTap={() => void ControllerRegistry.get(AccountController).changeProfilePicture()}
    />
  );
}
