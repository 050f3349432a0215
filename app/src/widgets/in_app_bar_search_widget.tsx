import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import { Autocomplete, Box, FilledInput, FormControl, IconButton, InputAdornment, Paper } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { useRef, useState } from "react";
import { useLocalization } from "../services/localization_scope.js";
import { searchHintService } from "../services/search_hint_provider.js";
import { useService } from "../services/service_scope.js";

/** The recent terms that contain the text, ignoring case, in the list's order (newest first). */
export function matchingHints(hints: readonly string[], text: string): string[] {
  const needle = text.toLowerCase();
  return hints.filter((hint) => hint.toLowerCase().includes(needle));
}

export interface InAppBarSearchWidgetProps {
  /** Called with the whole text on every change. */
  readonly onChanged: (text: string) => void;
  readonly hintText?: string;
}

/** The search field of the app bars, offering the user's recent search terms. */
export function InAppBarSearchWidget({ onChanged, hintText }: InAppBarSearchWidgetProps) {
  const texts = useLocalization();
  const theme = useTheme();
  const hints = useService(searchHintService);
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const foreground = theme.palette.custom.foregroundOnLight;

  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  const select = (value: string) => {
    setText(value);
    hints.addNewHint(value).catch(logError);
    onChanged(value);
    input.current?.blur();
  };

  return (
    <Autocomplete
      freeSolo
      disableClearable
      openOnFocus
      options={[...hints.hints]}
      filterOptions={(options, { inputValue }) => matchingHints(options, inputValue)}
      inputValue={text}
      onInputChange={(_event, value, reason) => {
        if (reason === "input") change(value);
      }}
      onChange={(_event, value, reason) => {
        if (typeof value !== "string") return;
        if (reason === "selectOption") select(value);
        else if (reason === "createOption") hints.addNewHint(value).catch(logError);
      }}
      slots={{ paper: (props) => <Paper {...props} elevation={4} /> }}
      slotProps={{ listbox: { sx: { maxHeight: 250 } } }}
      sx={{ flex: 1, minWidth: 0 }}
      // The filled field as its parts: `TextField` would also bring the select and its menus.
      renderInput={(params) => (
        <FormControl variant="filled" size="small" hiddenLabel disabled={params.disabled} fullWidth={params.fullWidth}>
          <FilledInput
            {...params.slotProps.input}
            id={params.id}
            inputRef={input}
            placeholder={hintText ?? `${texts.search}...`}
            inputProps={{
              ...params.slotProps.htmlInput,
              "data-testid": "inventory-search",
              autoCorrect: "off",
              autoComplete: "off",
              spellCheck: false,
            }}
            disableUnderline
            startAdornment={
              <InputAdornment position="start">
                <Search sx={{ fontSize: 25, color: foreground }} />
              </InputAdornment>
            }
            endAdornment={
              text === "" ? (
                <Box sx={{ width: 0, height: 0 }} />
              ) : (
                <IconButton aria-label={texts.clear} size="small" onClick={() => change("")}>
                  <Clear sx={{ fontSize: 20 }} />
                </IconButton>
              )
            }
            sx={{
              height: 36,
              borderRadius: "25.7px",
              backgroundColor: alpha(foreground, 0.08),
              caretColor: foreground,
              paddingTop: "0 !important",
              paddingBottom: "0 !important",
            }}
          />
        </FormControl>
      )}
    />
  );
}
