import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function LoginPage() {
  return <PlaceholderPage route="/login_page" />;
}
