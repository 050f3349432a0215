import { AppBar, Toolbar, Typography } from "@mui/material";
import { createContext, useContext } from "react";

/** The id the sheet around a title bar names itself by. */
export const SheetTitleIdContext = createContext<string | undefined>(undefined);

/** The title bar of a consent sheet: the title centred, no back button; the sheet takes its name from it. */
export function SheetAppBar({ title }: { title: string }) {
  const id = useContext(SheetTitleIdContext);
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ justifyContent: "center" }}>
        <Typography id={id} component="h2" sx={{ textAlign: "center" }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
