import { PlaceholderPage } from "@/app/routers/PlaceholderPage";

export interface SafetyCheckPageProps {
  projectId: number;
  expertiseId: number;
  expertiseName: string;
}

/** Placeholder until this screen is built. */
export function SafetyCheckPage(_props: SafetyCheckPageProps) {
  return <PlaceholderPage route="/safety_check_page" />;
}
