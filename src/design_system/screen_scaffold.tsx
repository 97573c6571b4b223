import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/**
 * A pushed screen: a top bar with the title and a way back (the page's
 * header), and a body that fills the rest (its main part).
 */
export function ScreenScaffold(props: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  floatingAction?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        // The screen fills its navigator's place: the whole window, or a shell page above its bar.
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        // Its own ink too: a screen under a theme of its own (the studio's) would
        // otherwise inherit the app's text colour, which may be its own background.
        color: "text.primary",
      }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {props.onBack && (
            <IconButton edge="start" aria-label="Назад" onClick={props.onBack} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {props.children}
        {props.floatingAction && (
          <Box
            sx={{
              position: "fixed",
              right: 16,
              bottom: "calc(16px + env(safe-area-inset-bottom))",
            }}
          >
            {props.floatingAction}
          </Box>
        )}
      </Box>
    </Box>
  );
}
