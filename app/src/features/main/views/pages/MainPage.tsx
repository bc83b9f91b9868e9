import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function MainPage() {
  return <PlaceholderPage route="/main_page" />;
}
