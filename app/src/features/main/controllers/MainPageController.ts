import { Controller, Observable } from "@/toolkit";

/** The main page's selected tab: 0 home, 1 statistics, 2 reports, 3 the wellness hub. */
export class MainPageController extends Controller {
  readonly currentIndex = new Observable(0);

  changeIndex(index: number): void {
    this.currentIndex.value = index;
  }
}
