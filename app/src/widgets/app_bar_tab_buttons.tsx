import { Badge, Box, Tab, Tabs } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppInventoryTabType } from "../models/app_inventory_tab_type.js";

/** One tab button: its label, an optional counter, and the kind of tab (only UPDATE shows a counter). */
export interface TabButtonModel {
  readonly badgeCount?: number;
  readonly label: string;
  readonly tabType: AppInventoryTabType;
}

/**
 * The scale of tab `index`'s label while the bar stands at `position` (fractional while it
 * moves): full size for the selected tab, 70 % for the others, in between for the two tabs the
 * bar moves between.
 */
export function tabLabelScale(position: number, index: number): number {
  if (position === index) return 1;
  const whole = Math.floor(position);
  if (index === whole || index === whole + 1) return 0.7 + 0.3 * (1 - Math.abs(position - index));
  return 0.7;
}

/** A tab label scaled by the bar's position. */
function AnimatedTabBarChild({
  children,
  index,
  position,
}: {
  readonly children: ReactNode;
  readonly index: number;
  readonly position: number;
}) {
  const scale = tabLabelScale(position, index);
  return (
    <Box
      component="span"
      data-scale={scale}
      sx={{ display: "inline-block", transform: `scale(${scale})`, transition: "transform 200ms" }}
    >
      {children}
    </Box>
  );
}

export interface TabButtonsProps {
  readonly tabs?: readonly TabButtonModel[];
  /** The selected tab. */
  readonly value: number;
  readonly onChange: (index: number) => void;
}

/** The tab button bar below an app bar's title, 46 pixels high; nothing without tabs. */
export function TabButtons({ tabs, value, onChange }: TabButtonsProps) {
  const theme = useTheme();
  if (!tabs || tabs.length === 0) return null;
  return (
    <Tabs
      value={value}
      onChange={(_, index: number) => onChange(index)}
      variant="scrollable"
      // Arrows show where tabs lie beyond the edge, on phones too.
      scrollButtons="auto"
      allowScrollButtonsMobile
      textColor="inherit"
      sx={{
        minHeight: 46,
        height: 46,
        minWidth: 0,
        maxWidth: "100%",
        "& .MuiTabs-scrollButtons": { width: 28 },
        "& .MuiTabs-scrollButtons.Mui-disabled": { opacity: 0.3 },
        "& .MuiTabs-indicator": { height: 4, backgroundColor: theme.palette.secondary.main },
      }}
    >
      {tabs.map((tab, i) => {
        const count = tab.badgeCount ?? 0;
        const large = count >= 10;
        const label = (
          <AnimatedTabBarChild index={i} position={value}>
            {tab.label}
          </AnimatedTabBarChild>
        );
        return (
          <Tab
            key={tab.label}
            sx={{ minHeight: 46, alignSelf: "flex-end", pb: "4px", textTransform: "none" }}
            label={
              count >= 1 && tab.tabType === AppInventoryTabType.UPDATE ? (
                <Badge
                  badgeContent={count}
                  color="secondary"
                  data-testid="tab-badge"
                  data-large={large}
                  sx={{ "& .MuiBadge-badge": { fontWeight: 700, fontSize: large ? 12 : 13, color: "#fff" } }}
                >
                  {label}
                </Badge>
              ) : (
                label
              )
            }
          />
        );
      })}
    </Tabs>
  );
}
