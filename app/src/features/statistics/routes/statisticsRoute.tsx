/*
 * Pairs the statistics page with its binding for a route table.
 */
import { StatisticsPageBinding } from "../bindings/StatisticsPageBinding";
import { StatisticsPage } from "../views/pages/StatisticsPage";

export const page = () => <StatisticsPage />;
export const binding = new StatisticsPageBinding();
