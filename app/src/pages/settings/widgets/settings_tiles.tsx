import Sync from "@mui/icons-material/Sync";
import { Box, ButtonBase, Switch, Typography } from "@mui/material";
import { keyframes } from "@mui/system";
import { useId } from "react";

const spin = keyframes`from { transform: scaleX(-1) rotate(0deg); } to { transform: scaleX(-1) rotate(-360deg); }`;

export function SettingsSwitchTile({
  title,
  description,
  value,
  onChanged,
}: {
  readonly title: string;
  readonly description: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}) {
  return (
    <Box sx={{ p: 2, textAlign: "left" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1, fontWeight: 500 }}>{title}</Typography>
        <Switch
          checked={value}
          onChange={(event) => onChanged(event.target.checked)}
          slotProps={{ input: { "aria-label": title } }}
        />
      </Box>
      <Typography variant="body2">{description}</Typography>
    </Box>
  );
}

/**
 * A row that starts an action; while it runs or cools down its sync icon turns and taps do nothing.
 * The button is the title with its icon, named as it reads; the text below describes it, and a
 * tap on it starts the action as well.
 */
export function SettingsTriggerTile({
  title,
  description,
  isRunning,
  onTap,
}: {
  readonly title: string;
  readonly description: string;
  readonly isRunning: boolean;
  readonly onTap: () => void;
}) {
  const descriptionId = useId();
  const tap = () => {
    if (!isRunning) onTap();
  };
  return (
    <Box data-running={isRunning} onClick={tap} sx={{ p: 2, textAlign: "left", cursor: "pointer" }}>
      <ButtonBase
        aria-describedby={descriptionId}
        aria-busy={isRunning}
        onClick={(event) => {
          event.stopPropagation();
          tap();
        }}
        sx={{ display: "flex", width: "100%", alignItems: "center", textAlign: "left", borderRadius: "4px" }}
      >
        <Typography component="span" sx={{ flex: 1, fontWeight: 500 }}>
          {title}
        </Typography>
        <Sync
          sx={{
            transform: "scaleX(-1)",
            animation: `${spin} 1s linear infinite`,
            animationPlayState: isRunning ? "running" : "paused",
          }}
        />
      </ButtonBase>
      <Typography id={descriptionId} variant="body2">
        {description}
      </Typography>
    </Box>
  );
}
