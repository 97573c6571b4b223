import Typography from "@mui/material/Typography";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";

/** The line of a long operation's progress above the transport, while there is one. */
export function StudioStatusText({ state }: { state: DawMobileScreenState }) {
  const text = useObservableValue(state._localExports.statusText);
  if (text === undefined) return null;
  return (
    <Typography role="status" variant="body2" color="primary" noWrap sx={{ px: 2, py: 0.5 }}>
      {text}
    </Typography>
  );
}
