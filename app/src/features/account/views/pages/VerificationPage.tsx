/*
 * Shows the code-entry step of the password recovery and reacts to what its controller reports.
 * The page itself observes nothing: small components below it each watch the fields they draw, so
 * a changed code or a started request redraws only the component concerned. Submit and resend taps
 * go into the controller, and results come back as one-shot values that raise a notice or swap the
 * screen. An accepted code yields a token, which is handed on to the next recovery screen.
 */
import { MailCheck } from "lucide-react";

import { CustomText } from "@/app/components/CustomText";
import { GradientButton } from "@/app/components/GradientButton";
import { Palette } from "@/app/components/Palette";
import { AppHelper } from "@/app/config/AppHelper";
import { ScreenStack, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import {
  CODE_LENGTH,
  CODE_RESENT_TEXT,
  VerificationPageController,
} from "../../controllers/VerificationPageController";
import { RecoveryScreen } from "../components/RecoveryScreen";
import { VerificationCodeBoxes } from "../components/VerificationCodeBoxes";
import styles from "./VerificationPage.module.css";

export interface VerificationPageProps {
  /** The address typed on the first recovery screen. */
  email: string;
}

/** The second recovery screen: the e-mailed code, traded for a reset token. */
export function VerificationPage({ email }: VerificationPageProps) {
  const controller = useController(VerificationPageController);

  // Reads the code at the moment of the tap, so the page needs no subscription to it. With a code
  // of "" the outline flag goes up and no request is made; other values pass on as they are.
  const onSubmit = () => {
    const code = controller.code.value;
    if (code === "") {
      controller.isCodeMissing.value = true;
      return;
    }
    // Cleared before the loading check, so the outline goes away even when the tap itself is
    // dropped because a request is still running.
    controller.isCodeMissing.value = false;
    if (controller.isLoading.value) return;
    // Not awaited: the outcome reaches SubmitButton through the controller's hasError and
    // resetToken.
    void controller.submitCode(code, email);
  };

  return (
    <RecoveryScreen icon={<MailCheck size={32} strokeWidth={2} />} title="Verification">
      <CustomText
        text="To verify your identity, please enter the code that was sent to your email address."
        fontSize={14}
        color={Palette.greyText}
        textAlign="center"
      />
      <CustomText
        text="If you didn’t receive the code, please check your spam folder or click ‘Resend Code’ to get a new one."
        fontSize={14}
        color={Palette.greyText}
        textAlign="center"
      />
      <div className={styles.address}>
        <CustomText as="span" text={AppHelper.secureEmail(email)} fontSize={15} fontWeight={700} />
        <CustomText
          text="Change"
          fontSize={15}
          fontWeight={600}
          color={Palette.primaryText}
          decoration="underline"
          onTap={() => ScreenStack.replace("/forget_password_page")}
        />
      </div>
      <CodeEntry />
      <SubmitButton onTap={onSubmit} />
      <ResendRow email={email} />
    </RecoveryScreen>
  );
}

/** "Didn't receive a code?" with "Resend", which tells what the service answered. */
function ResendRow({ email }: { email: string }) {
  const controller = useController(VerificationPageController);
  useOneShot(controller.isResent, () => showNotice("Success", CODE_RESENT_TEXT));
  // Here the one-shot's own value is the text to show, while a failed submit takes its text from
  // errorMessage.
  useOneShot(controller.resendFailure, (message) => showNotice("Error", message));
  return (
    <div className={styles.resend}>
      <CustomText as="span" text="Didn't receive a code?" fontSize={14} color={Palette.greyText} />
      <CustomText
        text="Resend"
        fontSize={14}
        fontWeight={700}
        color={Palette.primaryText}
        onTap={() => void controller.resendCode(email)}
      />
    </div>
  );
}

/** The code boxes, redrawn with the controller's code and its red-outline flag. */
function CodeEntry() {
  const controller = useController(VerificationPageController);
  const code = useObservable(controller.code);
  const isCodeMissing = useObservable(controller.isCodeMissing);
  return (
    <div className={styles.code}>
      <VerificationCodeBoxes
        length={CODE_LENGTH}
        code={code}
        outlined={isCodeMissing}
        onChange={(boxes) => controller.updateCode(boxes)}
      />
    </div>
  );
}

/** "Submit", redrawn with the request's state; it reports the outcome after the frame. */
function SubmitButton({ onTap }: { onTap: () => void }) {
  const controller = useController(VerificationPageController);
  const isLoading = useObservable(controller.isLoading);
  // The text is read when the one-shot fires, so errorMessage has to hold it by then.
  useOneShot(controller.hasError, () => showNotice("Error", controller.errorMessage.value));
  // Replacing takes this screen off the stack, so going back from the new-password screen does not
  // return to a code already traded.
  useOneShot(controller.resetToken, (token) =>
    ScreenStack.replace("/set_new_password_page", { token }),
  );

  return <GradientButton label="Submit" loading={isLoading} onTap={onTap} />;
}
