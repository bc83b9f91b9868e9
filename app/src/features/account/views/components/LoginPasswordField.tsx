/*
 * Binds a password input to the login controller, which owns the text, the hidden flag and the
 * error. The eye button asks the controller to flip the flag, and the observed flag comes back to
 * set the masking, the icon and the label together. A one-shot error signal from the same
 * controller opens a timed notice.
 */
import { CustomTextField, type Validator } from "@/app/components";
import { EyeIcon, EyeOffIcon } from "@/app/icons/firstStartIcons";
import {
  ControllerRegistry,
  showNotice,
  useController,
  useObservable,
  useOneShot,
} from "@/toolkit";

import { LoginController } from "../../controllers/LoginController";
import styles from "./LoginPasswordField.module.css";

/**
 * In milliseconds, so 5000 keeps the notice up for five seconds.
 */
export const LOGIN_ERROR_NOTICE_MS = 5000;

export interface LoginPasswordFieldProps {
  validator: Validator;
  fillColor: string;
}

/** The password field with its eye toggle; it also shows the notice of a failed sign-in. */
export function LoginPasswordField({ validator, fillColor }: LoginPasswordFieldProps) {
  const controller = useController(LoginController);
  const isPasswordHidden = useObservable(controller.isPasswordHidden);
  // The message is read when the signal fires, not at render, so the controller must set
  // errorMessage before it raises isError.
  useOneShot(controller.isError, () =>
    showNotice("Error", controller.errorMessage.value, LOGIN_ERROR_NOTICE_MS),
  );

  // The label and icon name the action and not the state: hidden text gives "Show password". The
  // toggle has type "button" because a plain button inside a form would submit it.
  return (
    <CustomTextField
      input={controller.passwordInput}
      hintText="Password"
      fillColor={fillColor}
      hideText={isPasswordHidden}
      validator={validator}
      autoComplete="current-password"
      trailingIcon={
        <button
          type="button"
          className={styles.eye}
          aria-label={isPasswordHidden ? "Show password" : "Hide password"}
          onClick={() => ControllerRegistry.get(LoginController).changePasswordVisibility()}
        >
          {isPasswordHidden ? <EyeIcon size={20} /> : <EyeOffIcon size={20} />}
        </button>
      }
    />
  );
}
