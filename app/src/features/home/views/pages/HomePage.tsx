import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function HomePage() {
  return <PlaceholderPage route="/home_page" />;
}
