import Clear from "@mui/icons-material/Clear";
import Search from "@mui/icons-material/Search";
import {
  type AutocompleteRenderInputParams,
  Box,
  FilledInput,
  FormControl,
  IconButton,
  InputAdornment,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { logError } from "@tessaron/platform/logger.js";
import { type ComponentType, memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useLocalization } from "../services/localization_scope.js";
import { searchHintService } from "../services/search_hint_provider.js";
import { useService } from "../services/service_scope.js";
import { onFirstUse } from "../utils/on_first_use.js";
import { whenIdle } from "../utils/when_idle.js";
import type { SearchCompletionProps } from "./search_completion.js";

// The list of recent terms (MUI's autocomplete and its popup) loads once the page is idle after
// its first screen, or when the field is first focused; the field works the same without it.
type Completion = ComponentType<SearchCompletionProps>;
const completion = onFirstUse(
  () => import("./search_completion.js"),
  (m) => m.SearchCompletion,
);

export interface InAppBarSearchWidgetProps {
  /** Called with the whole text on every change. */
  readonly onChanged: (text: string) => void;
  readonly hintText?: string;
  /** The text the field shows at first (the search its screen shows again). */
  readonly initialText?: string;
}

/**
 * The search field of the app bars, offering the user's recent search terms. It renders again
 * only when its text or its props change: an app bar renders with each change of its screen, and
 * the list of recent terms reads the field's width in each of its renders, which lays the page out.
 */
export const InAppBarSearchWidget = memo(function InAppBarSearchWidget({
  onChanged,
  hintText,
  initialText = "",
}: InAppBarSearchWidgetProps) {
  const texts = useLocalization();
  const theme = useTheme();
  const hints = useService(searchHintService);
  const [text, setText] = useState(initialText);
  const [Completion, setCompletion] = useState<Completion | undefined>(() => completion.value);
  const input = useRef<HTMLInputElement | null>(null);
  // Where the caret stood when the field with the list took the place of a focused plain field.
  const caret = useRef<readonly [number | null, number | null] | undefined>(undefined);
  const foreground = theme.palette.custom.foregroundOnLight;

  // A load that failed is tried again by the next change of the text.
  const failed = useRef(false);
  const load = () => {
    if (Completion !== undefined) return;
    failed.current = false;
    completion
      .load()
      .then((loaded) => {
        const field = input.current;
        if (field !== null && document.activeElement === field)
          caret.current = [field.selectionStart, field.selectionEnd];
        // The caret read and the field replaced in one task: a keystroke between the two would
        // land in the plain field and move its caret after the one the new field is given.
        flushSync(() => setCompletion(() => loaded));
      })
      .catch((error: unknown) => {
        failed.current = true;
        logError(error);
      });
  };
  // Loads once per field, when idle.
  useEffect(() => (Completion === undefined ? whenIdle(load) : undefined), []);
  useLayoutEffect(() => {
    const at = caret.current;
    const field = input.current;
    if (Completion === undefined || at === undefined || field === null) return;
    caret.current = undefined;
    field.focus();
    field.setSelectionRange(at[0], at[1]);
  }, [Completion]);

  const change = (value: string) => {
    if (failed.current) load();
    setText(value);
    onChanged(value);
  };
  const select = (value: string) => {
    setText(value);
    hints.addNewHint(value).catch(logError);
    onChanged(value);
    input.current?.blur();
  };
  const confirm = (value: string) => {
    hints.addNewHint(value).catch(logError);
  };

  // The filled field as its parts: `TextField` would also bring the select and its menus.
  const field = (params?: AutocompleteRenderInputParams) => (
    <FormControl variant="filled" size="small" hiddenLabel disabled={params?.disabled} fullWidth>
      <FilledInput
        {...params?.slotProps.input}
        id={params?.id}
        inputRef={input}
        placeholder={hintText ?? `${texts.search}...`}
        inputProps={{
          ...params?.slotProps.htmlInput,
          "data-testid": "inventory-search",
          autoCorrect: "off",
          autoComplete: "off",
          spellCheck: false,
        }}
        {...(params === undefined && {
          value: text,
          onChange: (event) => change(event.target.value),
          onFocus: load,
          onKeyDown: (event) => {
            if (event.key === "Enter" && text !== "") confirm(text);
          },
        })}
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
          // The spacing the autocomplete gives its field, for the field before it has loaded.
          ...(params === undefined && {
            paddingLeft: "8px",
            "& .MuiFilledInput-input": { px: "4px", minWidth: 30, flexGrow: 1, textOverflow: "ellipsis" },
          }),
        }}
      />
    </FormControl>
  );

  if (Completion === undefined) return <Box sx={{ flex: 1, minWidth: 0 }}>{field()}</Box>;
  return (
    <Completion
      hints={hints.hints}
      text={text}
      onType={change}
      onSelect={select}
      onConfirm={confirm}
      renderField={field}
    />
  );
});
