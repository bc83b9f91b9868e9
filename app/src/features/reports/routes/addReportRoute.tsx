import { AddReportBinding } from "../bindings/AddReportBinding";
import { AddNewReportPage, type AddNewReportPageProps } from "../views/pages/AddNewReportPage";

/**
 * What "/add_report_page" is opened with: whether the report takes photos (an incident) or not
 * (a mental-health report).
 */
export type Args = AddNewReportPageProps;

export const page = (args: Args) => <AddNewReportPage {...args} />;
export const binding = new AddReportBinding();
