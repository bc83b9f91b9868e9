import { LockKeyhole } from "lucide-react";

import { CustomTextField } from "@/app/components/CustomTextField";
import { Form } from "@/app/components/form";
import { GradientButton } from "@/app/components/GradientButton";
import { ScreenStack, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import { SetNewPasswordPageController } from "../../controllers/SetNewPasswordPageController";
import { RecoveryFieldRules } from "../components/RecoveryFieldRules";
import { RecoveryScreen } from "../components/RecoveryScreen";
import styles from "./SetNewPasswordPage.module.css";

export interface SetNewPasswordPageProps {
  /** The reset token from the verification reply; "" when none came. */
  token: string;
}

/** The last recovery screen: the new password, typed twice, then back to the login screen. */
export function SetNewPasswordPage({ token }: SetNewPasswordPageProps) {
  const controller = useController(SetNewPasswordPageController);

  const onSave = () => {
    if (!controller.form.validate()) return;
    if (controller.isLoading.value) return;
    void controller.sendNewPassword(controller.newPasswordText.value, token);
  };

  return (
    <RecoveryScreen icon={<LockKeyhole size={32} strokeWidth={2} />} title="Set New Password">
      <div className={styles.form}>
        <Form state={controller.form}>
          <CustomTextField
            input={controller.newPasswordText}
            hintText="New Password"
            fillColor="#F2F4F7"
            fontSize={14}
            height={48}
            hideText
            autoComplete="new-password"
            validator={RecoveryFieldRules.validValue}
          />
          <CustomTextField
            input={controller.confirmPasswordText}
            hintText="Confirm New Password"
            fillColor="#F2F4F7"
            fontSize={14}
            height={48}
            hideText
            autoComplete="new-password"
            validator={RecoveryFieldRules.sameAs(() => controller.newPasswordText.value)}
          />
        </Form>
        <SaveButton onTap={onSave} />
      </div>
    </RecoveryScreen>
  );
}

/** "Save Password", redrawn with the request's state; it reports the outcome after the frame. */
function SaveButton({ onTap }: { onTap: () => void }) {
  const controller = useController(SetNewPasswordPageController);
  const isLoading = useObservable(controller.isLoading);
  useOneShot(controller.hasError, () => showNotice("Error", controller.errorMessage.value));
  // The login screen that opened the recovery is still beneath it: replacing this screen would
  // stack a second one over it, and back from the main page would land on the old one.
  useOneShot(controller.isSaved, () => ScreenStack.resetTo("/login_page"));

  return (
    <GradientButton
      label="Save Password"
      loading={isLoading}
      onTap={onTap}
      className={styles.button}
    />
  );
}
