/*
 * Registers a lazy factory for the statistics controller, which is built on its first lookup.
 */
import { type Binding, ControllerRegistry } from "@/toolkit";

import { StatisticsController } from "../controllers/StatisticsController";

export class StatisticsPageBinding implements Binding {
  dependencies(): void {
    ControllerRegistry.addLazy(StatisticsController, () => new StatisticsController(), true);
  }
}
