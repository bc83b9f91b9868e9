import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

export interface AddNewReportPageProps {
  withMedia: boolean;
}

/** Placeholder until this screen is built. */
export function AddNewReportPage(_props: AddNewReportPageProps) {
  return <PlaceholderPage route="/add_report_page" />;
}
