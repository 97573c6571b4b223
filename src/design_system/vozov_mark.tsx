/*
 * Measures the room left beside the brand square and the word's own width, then shrinks the word
 * with a CSS transform until it fits. A change of the measured box runs the layout effect, which
 * sets the scale for the next render.
 */
import EqualizerIcon from "@mui/icons-material/Equalizer";
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState } from "react";
import { useElementSize } from "./element_size";
import { brandColor } from "./vozov_color_scheme";

/** The logo row: the brand square with an equaliser and the word mark, which shrinks to fit but never grows. */
export function VozovMark() {
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  const word = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    // `offsetWidth` ignores transforms, so a word already scaled down still reports its natural
    // width and the scale never feeds back into itself.
    const natural = word.current?.offsetWidth ?? 0;
    if (!box || natural === 0) return;
    // A word 150 wide in a box of 120 gets 0.8; in a box of 300 the quotient 2 is capped at 1.
    setScale(Math.min(1, box.width / natural));
  }, [box]);

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", minWidth: 0 }}>
      <Box
        sx={{
          flex: "none",
          width: 40,
          height: 40,
          borderRadius: "12px",
          bgcolor: brandColor,
          color: "#FFFFFF",
          display: "grid",
          placeItems: "center",
        }}
      >
        <EqualizerIcon aria-hidden />
      </Box>
      <Box ref={boxRef} sx={{ flex: "1 1 auto", minWidth: 0, overflow: "hidden" }}>
        <Box
          component="span"
          ref={word}
          sx={{
            display: "inline-block",
            whiteSpace: "nowrap",
            fontSize: 21,
            fontWeight: 800,
            letterSpacing: "-0.8px",
            lineHeight: 1.2,
            color: "text.primary",
            transform: `scale(${scale})`,
            transformOrigin: "left center",
          }}
        >
          tarvik.vozov
        </Box>
      </Box>
    </Box>
  );
}
