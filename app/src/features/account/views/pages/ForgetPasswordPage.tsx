import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function ForgetPasswordPage() {
  return <PlaceholderPage route="/forget_password_page" />;
}
