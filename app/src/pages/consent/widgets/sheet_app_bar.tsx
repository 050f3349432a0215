import { AppBar, Toolbar, Typography } from "@mui/material";

/** The title bar of a consent sheet: the title centred, no back button. */
export function SheetAppBar({ title }: { title: string }) {
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ justifyContent: "center" }}>
        <Typography component="h2" sx={{ textAlign: "center" }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
