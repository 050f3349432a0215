/*
 * Draws a controlled text field that owns its text and hands each new value to the parent, which
 * has no way to set the text from outside.
 */
import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { useState } from "react";
import { useLocalization } from "../../../services/localization_scope.js";

/** The search field of the request page's app bar: every change, and the clear button, go to `onChanged`. */
export function AppRequestSearchField({ onChanged }: { onChanged: (text: string) => void }) {
  const texts = useLocalization();
  // Starts empty on each mount without calling `onChanged`, so a remount does not tell the parent
  // that the text is gone.
  const [text, setText] = useState("");
  const change = (value: string) => {
    setText(value);
    // Passes `value`, not `text`, which keeps this render's value until the next one: typing "b"
    // after "a" reports "ab" while `text` is still "a".
    onChanged(value);
  };
  return (
    <TextField
      fullWidth
      size="small"
      value={text}
      placeholder={`${texts.search}...`}
      onChange={(event) => change(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": texts.search, "data-testid": "app-request-search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            text === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="clear" size="small" onClick={() => change("")}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
