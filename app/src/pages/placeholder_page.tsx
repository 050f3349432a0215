import { AppBar, Box, Toolbar, Typography } from "@mui/material";

/** A route whose screen is not part of the app yet: its title bar and nothing else. */
export function PlaceholderPage({ routeName, title }: { routeName: string; title: string }) {
  return (
    <Box data-route={routeName} sx={{ minHeight: "100vh" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
