import { Search } from "lucide-react";

import { CustomTextField } from "./CustomTextField";

export interface CustomSearchFieldProps {
  /** Called with the field's text on every keystroke. */
  onChange: (text: string) => void;
}

/** The borderless, light grey "Search" field above the project and report lists. */
export function CustomSearchField({ onChange }: CustomSearchFieldProps) {
  return (
    <CustomTextField
      hintText="Search"
      leadingIcon={<Search size={18} color="var(--grey-text, #747474)" aria-hidden="true" />}
      fillColor="#F2F2F2"
      borderRadius={16}
      showBorder={false}
      onChange={onChange}
      type="search"
      inputMode="search"
    />
  );
}
