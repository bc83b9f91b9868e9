import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

export interface ReportDetailsPageProps {
  reportId: number;
}

/** Placeholder until this screen is built. */
export function ReportDetailsPage(_props: ReportDetailsPageProps) {
  return <PlaceholderPage route="/report_details_page" />;
}
