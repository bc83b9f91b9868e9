import { SetNewPasswordPageBinding } from "../bindings/SetNewPasswordPageBinding";
import {
  SetNewPasswordPage,
  type SetNewPasswordPageProps,
} from "../views/pages/SetNewPasswordPage";

/** What "/set_new_password_page" is opened with: the token the verified code was exchanged for. */
export type Args = SetNewPasswordPageProps;

export const page = (args: Args) => <SetNewPasswordPage {...args} />;
export const binding = new SetNewPasswordPageBinding();
