import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { PageMain } from "../../design_system/page_main";

/** A page's frame: its icon beside its heading, and below them a card with the content. */
export function _FeatureIntro({
  icon,
  heading,
  children,
}: {
  icon: ReactNode;
  heading: string;
  children: ReactNode;
}) {
  return (
    <PageMain>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, color: "primary.main" }}>
        {icon}
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: "text.primary" }}>
          {heading}
        </Typography>
      </Box>
      <Card>{children}</Card>
    </PageMain>
  );
}
