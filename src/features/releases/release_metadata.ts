import type { ReleaseChanges } from "../../core/api/releases";
import type { JsonMap } from "../../core/user_session";
import { parseIsoDateTime } from "../../design_system/date_text";
import { textOr } from "./release_texts";

/** The metadata dialog's fields, filled from the release. */
export interface MetadataForm {
  title: string;
  upc: string;
  /** The release date's ISO 8601 text as the service wrote it, or a picked day's. */
  releaseDate?: string;
  explicit: boolean;
}

/** What the metadata dialog gives back, as texts. */
export interface MetadataDraft {
  /** Trimmed. */
  title: string;
  /** Trimmed; empty clears the UPC. */
  upc: string;
  /** Empty clears the date. */
  releaseDate: string;
  explicit: "true" | "false";
}

export function metadataFormOf(release: JsonMap): MetadataForm {
  const date = release.releaseDate;
  return {
    title: textOr(release.title, ""),
    upc: textOr(release.upc, ""),
    ...(typeof date === "string" && parseIsoDateTime(date) ? { releaseDate: date } : {}),
    explicit: release.explicit === true,
  };
}

export function metadataDraftOf(form: MetadataForm): MetadataDraft {
  return {
    title: form.title.trim(),
    upc: form.upc.trim(),
    releaseDate: form.releaseDate ?? "",
    explicit: form.explicit ? "true" : "false",
  };
}

/** Every save sends all four fields: an empty UPC or date clears it on the service. */
export function metadataChanges(releaseId: string, draft: MetadataDraft): ReleaseChanges {
  const date = draft.releaseDate === "" ? undefined : parseIsoDateTime(draft.releaseDate);
  return {
    releaseId,
    title: draft.title,
    ...(draft.upc === "" ? { clearUpc: true } : { upc: draft.upc }),
    ...(date === undefined ? { clearReleaseDate: true } : { releaseDate: date }),
    isExplicit: draft.explicit === "true",
  };
}
