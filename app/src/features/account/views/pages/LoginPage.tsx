import {
  appLogoSrcSet,
  Assets,
  assetUrl,
  CustomText,
  CustomTextField,
  Form,
  GradientButton,
  Palette,
  useFormState,
} from "@/app/components";
import {
  ControllerRegistry,
  ScreenStack,
  useController,
  useObservable,
  useOneShot,
} from "@/toolkit";

import { LoginController } from "../../controllers/LoginController";
import { LoginPasswordField } from "../components/LoginPasswordField";
import styles from "./LoginPage.module.css";

const FIELD_FILL = "#F2F4F6";

/** Any text passes; only an empty field is refused. */
function requireValue(text: string): string | undefined {
  return text === "" ? "Please enter valid value." : undefined;
}

/** Signs a worker in with the e-mail address and password issued by the employer. */
export function LoginPage() {
  const form = useFormState();
  const controller = useController(LoginController);
  const isLoading = useObservable(controller.isLoading);
  useOneShot(controller.nextPage, (page) => ScreenStack.replace(page));

  const onLogIn = (): void => {
    const login = ControllerRegistry.get(LoginController);
    // Every field shows its own message; a sign-in already under way ignores the tap.
    if (form.validate() && !login.isLoading.value) void login.loginUser();
  };

  return (
    <section className={styles.page} aria-label="Sign in">
      <div className={styles.content}>
        <img
          className={styles.logo}
          src={assetUrl(Assets.appLogo)}
          srcSet={appLogoSrcSet()}
          sizes="120px"
          alt="App logo"
        />
        <h1 className={styles.title}>Sign In To Your Account</h1>
        <Form state={form}>
          <div className={styles.fields}>
            <CustomTextField
              input={controller.emailInput}
              hintText="Email"
              fillColor={FIELD_FILL}
              validator={requireValue}
              // A text field with the e-mail keyboard: an email-type field would drop the blanks
              // around the address, and the address goes to the service exactly as typed.
              inputMode="email"
              autoComplete="username"
            />
            <LoginPasswordField validator={requireValue} fillColor={FIELD_FILL} />
          </div>
        </Form>
        <GradientButton label="Log In" loading={isLoading} onTap={onLogIn} />
        <CustomText
          text="Forgot the password?"
          color={Palette.primaryText}
          textAlign="center"
          fontSize={14}
          fontWeight={600}
          className={styles.forgot}
          onTap={() => void ScreenStack.push("/forget_password_page")}
        />
      </div>
    </section>
  );
}
