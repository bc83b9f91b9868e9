import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

/** Placeholder for the reports tab until the reports list is built. */
export function ReportPage() {
  return <PlaceholderPage route="reports" />;
}
