/*
 * Takes an e-mail address and asks the controller to have a code sent to it. The field is bound to
 * the controller's emailText; a tap on "Next" validates the form, then hands that text to
 * sendEmail. The outcome comes back through the controller's observables, which the button
 * component watches: an error becomes a notice, a success replaces this screen with the
 * verification page.
 */
import { KeyRound } from "lucide-react";

import { CustomText } from "@/app/components/CustomText";
import { CustomTextField } from "@/app/components/CustomTextField";
import { Form, useFormState } from "@/app/components/form";
import { GradientButton } from "@/app/components/GradientButton";
import { Palette } from "@/app/components/Palette";
import { ScreenStack, showNotice, useController, useObservable, useOneShot } from "@/toolkit";

import { ForgetPasswordController } from "../../controllers/ForgetPasswordController";
import { RecoveryFieldRules } from "../components/RecoveryFieldRules";
import { RecoveryScreen } from "../components/RecoveryScreen";
import styles from "./ForgetPasswordPage.module.css";

/** The first recovery screen: the account's e-mail address, to which the service sends a code. */
export function ForgetPasswordPage() {
  // The page takes the controller without observing its request state; the button below does that,
  // so a change of isLoading need not redraw the whole form.
  const controller = useController(ForgetPasswordController);
  const form = useFormState();

  const onNext = () => {
    // Validation comes first, so an empty field shows its message and no request starts.
    if (!form.validate()) return;
    // Reads the value at the moment of the tap, not the one from the last render, so a tap while a
    // request is running sends nothing more.
    if (controller.isLoading.value) return;
    void controller.sendEmail(controller.emailText.value);
  };

  return (
    <RecoveryScreen icon={<KeyRound size={32} strokeWidth={2} />} title="Forgot your password?">
      <CustomText
        text="We're here to help you securely regain access to your account."
        fontSize={14}
        color={Palette.greyText}
        textAlign="center"
      />
      <div className={styles.form}>
        <CustomText
          text="Please provide your account's email address"
          fontSize={14}
          fontWeight={600}
          textAlign="center"
        />
        <Form state={form}>
          <CustomTextField
            input={controller.emailText}
            hintText="Email"
            fillColor="#F2F4F7"
            fontSize={14}
            height={48}
            validator={RecoveryFieldRules.validValue}
            // Plain text with the e-mail keyboard: an e-mail input would trim what the worker typed.
            type="text"
            inputMode="email"
            autoComplete="email"
          />
        </Form>
        <NextButton onTap={onNext} />
      </div>
    </RecoveryScreen>
  );
}

/** "Next", redrawn with the request's state; it reports the outcome after the frame. */
function NextButton({ onTap }: { onTap: () => void }) {
  const controller = useController(ForgetPasswordController);
  const isLoading = useObservable(controller.isLoading);
  useOneShot(controller.hasError, () => showNotice("Error", controller.errorMessage.value));
  // Replaces this screen instead of pushing on top of it, so going back from the verification page
  // does not land here. The address travels along as a route argument.
  useOneShot(controller.isSent, () =>
    ScreenStack.replace("/verification_page", { email: controller.emailText.value }),
  );

  return (
    <GradientButton label="Next" loading={isLoading} onTap={onTap} className={styles.button} />
  );
}
