/*
 * A controlled search input that keeps no text of its own: the caller supplies value and must feed
 * each onChange text back into it, or typing would not show.
 */
import { Search } from "lucide-react";

import styles from "./SelectExpertiseWidget.module.css";

export interface SearchWidgetProps {
  value: string;
  onChange: (text: string) => void;
}

/** The search box of the expertise panel. */
export function SearchWidget({ value, onChange }: SearchWidgetProps) {
  return (
    <label className={styles.search}>
      <Search size={18} aria-hidden="true" />
      <input
        className={styles.searchInput}
        type="search"
        inputMode="search"
        placeholder="Search"
        aria-label="Search expertises"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
