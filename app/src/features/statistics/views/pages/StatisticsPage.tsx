import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder until this screen is built. */
export function StatisticsPage() {
  return <PlaceholderPage route="/statistics_page" />;
}
