import { ReportDetailsPageBinding } from "../bindings/ReportDetailsPageBinding";
import { ReportDetailsPage, type ReportDetailsPageProps } from "../views/pages/ReportDetailsPage";

/** What "/report_details_page" is opened with: the id of the report tapped in the list. */
export type Args = ReportDetailsPageProps;

export const page = (args: Args) => <ReportDetailsPage {...args} />;
export const binding = new ReportDetailsPageBinding();
