import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { MouseEvent, ReactNode } from "react";

/**
 * An icon button named by its tooltip. Without an action it stays visible and
 * disabled, as the studio shows every control that cannot act at the moment.
 */
export function StudioIconButton({
  tooltip,
  onClick,
  enabled = true,
  color,
  children,
}: {
  tooltip: string;
  onClick: ((event: MouseEvent<HTMLButtonElement>) => void) | undefined;
  enabled?: boolean;
  color?: "primary" | "secondary" | "error";
  children: ReactNode;
}) {
  const disabled = !enabled || onClick === undefined;
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button gets no pointer events; the span keeps its tooltip. */}
      <span>
        <IconButton aria-label={tooltip} disabled={disabled} color={color} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
