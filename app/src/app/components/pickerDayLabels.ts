import { format } from "date-fns";
import type { Labels, Modifiers } from "react-day-picker";

/**
 * A date picker's day button is named by its date as "Sunday, January 24, 2027", the number it
 * shows standing as a word of its own ("24th" would not contain "24" for a voice command or a
 * checker of names against labels); today and the picked days say so, as the picker's own do.
 */
export function pickerDayLabel(date: Date, modifiers: Modifiers): string {
  const day = format(date, "EEEE, MMMM d, yyyy");
  return `${modifiers.today ? "Today, " : ""}${day}${modifiers.selected ? ", selected" : ""}`;
}

export const pickerDayLabels: Partial<Labels> = { labelDayButton: pickerDayLabel };
