import { Pencil } from "lucide-react";

import { useController } from "@/toolkit";

import { HomePageController } from "../../controllers/HomePageController";
import styles from "./MoodItem.module.css";

export interface MoodItemProps {
  label: string;
  isSelected: boolean;
}

/**
 * One mood chip. Tapping the chosen mood brings the twelve choices back without sending anything;
 * tapping a choice records it.
 */
export function MoodItem({ label, isSelected }: MoodItemProps) {
  const controller = useController(HomePageController);
  const onTap = () => {
    if (controller.selectedMood.value !== "") controller.clearSelectedMood();
    else void controller.changeMood(label);
  };
  return (
    <button
      type="button"
      className={[styles.chip, isSelected ? styles.selected : undefined].filter(Boolean).join(" ")}
      aria-label={isSelected ? `${label}, change mood` : label}
      onClick={onTap}
    >
      <span>{label}</span>
      {isSelected && <Pencil size={16} color="var(--primary, #5185A2)" aria-hidden="true" />}
    </button>
  );
}
