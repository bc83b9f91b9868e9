import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function ProfilePage() {
  return <PlaceholderPage route="/profile_page" />;
}
