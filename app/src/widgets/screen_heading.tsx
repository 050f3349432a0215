import { Typography } from "@mui/material";

/** Hides content from sight while leaving it to assistive technology. */
const visuallyHidden = {
  border: 0,
  clip: "rect(0 0 0 0)",
  height: "1px",
  margin: "-1px",
  overflow: "hidden",
  padding: 0,
  position: "absolute",
  whiteSpace: "nowrap",
  width: "1px",
} as const;

/** The screen's level-one heading where its app bar shows something else in the title's place. */
export function ScreenHeading({ title }: { readonly title: string }) {
  return (
    <Typography component="h1" sx={visuallyHidden}>
      {title}
    </Typography>
  );
}
