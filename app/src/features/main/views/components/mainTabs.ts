import { ChartPie, HeartPulse, House, type LucideIcon, TriangleAlert } from "lucide-react";

export interface MainTabItem {
  /** The tab's name for those who cannot see the icon. */
  readonly label: string;
  /** The icon named by the tab's asset ("assets/images/menu/<name>.svg"). */
  readonly icon: LucideIcon;
}

/** The bar's four items, in the order of the main page's tabs. */
export const mainTabItems: readonly MainTabItem[] = [
  { label: "Home", icon: House },
  { label: "Statistics", icon: ChartPie },
  { label: "Reports", icon: TriangleAlert },
  { label: "Wellness hub", icon: HeartPulse },
];

export const HOME_TAB = 0;
