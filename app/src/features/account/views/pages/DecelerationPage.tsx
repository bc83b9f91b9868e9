import { PlaceholderPage } from "../../../../app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function DecelerationPage() {
  return <PlaceholderPage route="/deceleration_page" />;
}
