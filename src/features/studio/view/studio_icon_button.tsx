import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { MouseEvent, ReactNode } from "react";

/**
 * An icon button named by its tooltip. Without an action it stays visible and
 * disabled, as the studio shows every control that cannot act at the moment.
 * A switch passes `pressed`.
 */
export function StudioIconButton({
  tooltip,
  onClick,
  enabled = true,
  color,
  pressed,
  children,
}: {
  tooltip: string;
  onClick: ((event: MouseEvent<HTMLButtonElement>) => void) | undefined;
  enabled?: boolean;
  color?: "primary" | "secondary" | "error";
  /** For a switch: whether it is on, shown as a tinted disc behind the icon as well as by its colour. */
  pressed?: boolean;
  children: ReactNode;
}) {
  const disabled = !enabled || onClick === undefined;
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button gets no pointer events; the span keeps its tooltip. */}
      <span>
        <IconButton
          aria-label={tooltip}
          aria-pressed={pressed}
          disabled={disabled}
          color={color}
          onClick={onClick}
          sx={
            pressed
              ? {
                  bgcolor: (theme) => alpha(theme.palette[color ?? "primary"].main, 0.2),
                  "&:hover": {
                    bgcolor: (theme) => alpha(theme.palette[color ?? "primary"].main, 0.28),
                  },
                }
              : undefined
          }
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
