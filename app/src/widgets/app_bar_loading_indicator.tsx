import { Box, LinearProgress } from "@mui/material";

/** The bottom of an app bar: full width, no height; an indeterminate bar while loading. */
export function AppBarLoadingIndicator({ isLoading }: { isLoading?: boolean }) {
  return (
    <Box sx={{ width: "100%", height: 0, position: "relative", overflow: "visible" }}>
      {isLoading === true && (
        <LinearProgress color="secondary" sx={{ position: "absolute", top: 0, left: 0, right: 0 }} />
      )}
    </Box>
  );
}
