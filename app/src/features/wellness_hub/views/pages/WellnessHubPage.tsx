import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder for the wellness tab until the wellness hub is built. */
export function WellnessHubPage() {
  return <PlaceholderPage route="wellness_hub" />;
}
