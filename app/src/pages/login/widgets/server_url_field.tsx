import Link from "@mui/icons-material/Link";
import { FormControl, InputAdornment, InputLabel, OutlinedInput } from "@mui/material";
import type { Ref } from "react";

/** The example address in the server URL field. */
const SERVER_URL_HINT = "mdm.example.com";

/**
 * The server step's address field. It loads apart from the login card (with MUI's input parts,
 * which no other part of the first screen uses): a managed device's login never shows it.
 */
export function ServerUrlField({
  id,
  inputRef,
  label,
}: {
  readonly id: string;
  readonly inputRef: Ref<HTMLInputElement>;
  readonly label: string;
}) {
  // A text field of its parts: the composed field would load the select and its menus too.
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        inputRef={inputRef}
        label={label}
        placeholder={SERVER_URL_HINT}
        autoComplete="off"
        startAdornment={
          <InputAdornment position="start">
            <Link />
          </InputAdornment>
        }
        slotProps={{
          input: {
            inputMode: "url",
            enterKeyHint: "done",
            autoCorrect: "off",
            autoCapitalize: "off",
            spellCheck: false,
            style: { fontWeight: 700 },
          },
        }}
      />
    </FormControl>
  );
}
