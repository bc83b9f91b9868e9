import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

export interface SetNewPasswordPageProps {
  token: string;
}

/** Placeholder until this screen is built. */
export function SetNewPasswordPage(_props: SetNewPasswordPageProps) {
  return <PlaceholderPage route="/set_new_password_page" />;
}
