import { ForgetPasswordPageBinding } from "../bindings/ForgetPasswordPageBinding";
import { ForgetPasswordPage } from "../views/pages/ForgetPasswordPage";

export const page = () => <ForgetPasswordPage />;
export const binding = new ForgetPasswordPageBinding();
