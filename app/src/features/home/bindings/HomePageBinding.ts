import type { Binding } from "@/toolkit";

export class HomePageBinding implements Binding {
  dependencies(): void {
    // This route's screen works with the controllers of the route beneath it.
  }
}
