import Button from "@mui/material/Button";
import { type ReactNode, useState } from "react";

/** How many rows a long list mounts at first and adds at each press. */
export const rowsPerPage = 20;

/**
 * The first rows of a long list and a button that shows more: a screen's
 * cost then follows what is on it, not the length of the list.
 */
export function PagedRows<T>({
  items,
  row,
  pageSize = rowsPerPage,
}: {
  items: readonly T[];
  row: (item: T) => ReactNode;
  pageSize?: number;
}) {
  const [shown, setShown] = useState(pageSize);
  const rest = items.length - shown;
  return (
    <>
      {items.slice(0, shown).map(row)}
      {rest > 0 && (
        <Button onClick={() => setShown((count) => count + pageSize)}>
          {`Показать ещё (${rest})`}
        </Button>
      )}
    </>
  );
}
