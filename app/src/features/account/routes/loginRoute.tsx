import { LoginPageBinding } from "../bindings/LoginPageBinding";
import { LoginPage } from "../views/pages/LoginPage";

export const page = () => <LoginPage />;
export const binding = new LoginPageBinding();
