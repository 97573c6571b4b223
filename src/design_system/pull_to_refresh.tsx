/*
 * Follows a touch from the top of the list and starts a reload when the finger lifts far enough
 * down. The start position lives in a ref because it draws nothing, while the pull distance and
 * the running reload are state that drives the progress ring.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

const threshold = 64;

/** A scrolling list that reloads when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain" }}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // A touch that begins further down the list leaves no start, so its moves are ignored and
        // it scrolls as usual.
        start.current = scroller.current?.scrollTop === 0 && touch ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (start.current === undefined || !touch) return;
        // Clamped to 0 to 96: a finger 200 pixels down counts as 96, one moved upwards as 0.
        setPull(Math.max(0, Math.min(threshold * 1.5, touch.clientY - start.current)));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = undefined;
        setPull(0);
        // A second pull during a reload starts nothing.
        if (pulled < threshold || refreshing) return;
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: "flex",
            justifyContent: "center",
            py: 1,
            height: refreshing ? 40 : pull / 1.5,
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / threshold) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
