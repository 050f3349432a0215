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

/** A row that starts an action; while it runs or cools down its sync icon turns and taps do nothing. */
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
  // Named by its title as shown, described by the text below it.
  const titleId = useId();
  const descriptionId = useId();
  return (
    <ButtonBase
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      aria-busy={isRunning}
      data-running={isRunning}
      onClick={() => {
        if (!isRunning) onTap();
      }}
      sx={{ display: "block", width: "100%", p: 2, textAlign: "left" }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography id={titleId} component="span" sx={{ flex: 1, fontWeight: 500 }}>
          {title}
        </Typography>
        <Sync
          sx={{
            transform: "scaleX(-1)",
            animation: `${spin} 1s linear infinite`,
            animationPlayState: isRunning ? "running" : "paused",
          }}
        />
      </Box>
      <Typography id={descriptionId} component="span" variant="body2" sx={{ display: "block" }}>
        {description}
      </Typography>
    </ButtonBase>
  );
}
