/*
 * Draws two weeks of hours as grouped bars and repeats the same numbers in a visually hidden
 * table. The controller's three lists are matched by index: entry i of the names belongs to entry
 * i of each week. The component only reads them, so loading has to be started elsewhere, as the
 * statistics page does.
 */
import { GroupedBarChart } from "@/app/components/GroupedBarChart";
import { VisuallyHidden } from "@/app/components/VisuallyHidden";
import { ControllerRegistry, useObservableList } from "@/toolkit";

import { StatisticsController } from "../../controllers/StatisticsController";
import { MAX_DAY_HOURS } from "../../controllers/workingHours";
import { ChartTitle } from "./ChartTitle";
import styles from "./WorkingHourChart.module.css";

const THIS_WEEK = "#5185A2";
/**
 * The legend's #FFBA46 is 255, 186, 70 in decimal, so this is the same colour at 70 % opacity.
 */
const LAST_WEEK = "rgba(255, 186, 70, 0.7)";

/** This week's working hours beside last week's, day by day. */
export function WorkingHourChart() {
  const controller = ControllerRegistry.get(StatisticsController);
  const names = useObservableList(controller.weekDayNames);
  const current = useObservableList(controller.currentWeekHours);
  const last = useObservableList(controller.lastWeekHours);

  // The number of names sets both the bar groups and the table rows, and a missing hour counts as
  // 0 in the table. The row key includes the index, so equal day names would not collide.
  return (
    <section className={styles.card} aria-label="Working Hour">
      <ChartTitle />
      <div className={styles.chart}>
        <GroupedBarChart
          label="Working hours of this week and last week"
          groupCount={names.length}
          groupLabel={(i) => (i >= 0 && i <= 6 ? (names[i] ?? "no") : "no")}
          series={[
            { label: "This Week", values: current, color: THIS_WEEK },
            { label: "Last Week", values: last, color: LAST_WEEK },
          ]}
          max={MAX_DAY_HOURS}
          step={3}
          animationMs={150}
        />
      </div>
      <VisuallyHidden>
        <table>
          <thead>
            <tr>
              <th>Day</th>
              <th>This Week</th>
              <th>Last Week</th>
            </tr>
          </thead>
          <tbody>
            {names.map((name, i) => (
              <tr key={`${name}${i}`}>
                <th>{name}</th>
                <td>{current[i] ?? 0}</td>
                <td>{last[i] ?? 0}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </VisuallyHidden>
    </section>
  );
}
