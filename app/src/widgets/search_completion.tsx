import { Autocomplete, type AutocompleteRenderInputParams, Paper } from "@mui/material";
import type { ReactNode } from "react";

/** The recent terms that contain the text, ignoring case, in the list's order (newest first). */
export function matchingHints(hints: readonly string[], text: string): string[] {
  const needle = text.toLowerCase();
  return hints.filter((hint) => hint.toLowerCase().includes(needle));
}

export interface SearchCompletionProps {
  readonly hints: readonly string[];
  readonly text: string;
  /** The text as typed. */
  readonly onType: (text: string) => void;
  /** A recent term picked from the list. */
  readonly onSelect: (text: string) => void;
  /** The text confirmed with Enter. */
  readonly onConfirm: (text: string) => void;
  readonly renderField: (params: AutocompleteRenderInputParams) => ReactNode;
}

/** The search field with the user's recent terms offered below it as the text matches them. */
export function SearchCompletion({ hints, text, onType, onSelect, onConfirm, renderField }: SearchCompletionProps) {
  return (
    <Autocomplete
      freeSolo
      disableClearable
      openOnFocus
      options={[...hints]}
      filterOptions={(options, { inputValue }) => matchingHints(options, inputValue)}
      inputValue={text}
      onInputChange={(_event, value, reason) => {
        if (reason === "input") onType(value);
      }}
      onChange={(_event, value, reason) => {
        if (typeof value !== "string") return;
        if (reason === "selectOption") onSelect(value);
        else if (reason === "createOption") onConfirm(value);
      }}
      slots={{ paper: (props) => <Paper {...props} elevation={4} /> }}
      slotProps={{ listbox: { sx: { maxHeight: 250 } } }}
      sx={{ flex: 1, minWidth: 0 }}
      renderInput={renderField}
    />
  );
}
