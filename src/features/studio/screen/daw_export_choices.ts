import { isJsonMap, type JsonMap } from "../../../core/user_session";
import {
  type DawStemChoice,
  dawStemChoiceOf,
  selectedDawStemTrackIndices,
} from "../export/daw_stem_selection";
import { type ExportOptions, ExportTarget } from "../export/export_options";
import { looseList } from "../loose_values";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawLocalExport } from "./daw_local_export";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawServiceExport } from "./daw_service_export";

/** What the export sheet opens with. */
export interface DawExportSheetRequest {
  /** The project's title: the start of the file name. */
  readonly title: string;
  /** The formats the service converts to now; undefined when the service cannot be used. */
  readonly cloudFormats: Promise<ReadonlySet<string>> | undefined;
}

/** What the stem chooser offers: the candidates and groups, with the tracks that name them. */
export interface DawStemChooserRequest {
  readonly choice: DawStemChoice;
  readonly tracks: readonly JsonMap[];
}

/** The export's sheet and dialog, which the view implements; each resolves when it closes. */
export interface DawExportPrompts {
  /** The chosen options, undefined when dismissed. */
  exportSheet(request: DawExportSheetRequest): Promise<ExportOptions | undefined>;
  /** The chosen track indices, undefined when cancelled. */
  chooseStemTracks(request: DawStemChooserRequest): Promise<readonly number[] | undefined>;
}

/** Until a view takes over, every export counts as dismissed. */
export const dismissedDawExportPrompts: DawExportPrompts = {
  exportSheet: async () => undefined,
  chooseStemTracks: async () => undefined,
};

/** What the export's start uses of the studio. */
export interface DawExportChoicesHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "offline" | "title">;
  readonly _busy: boolean;
  readonly _isRecording: boolean;
  readonly _startingRecording: boolean;
  readonly _isClosed: boolean;
  readonly _canEdit: boolean;
  readonly _clips: _ClipSpec[];
  readonly _tracks: JsonMap[];
  readonly _serviceExport: Pick<DawServiceExport, "_exportMixdown">;
  readonly _localExports: Pick<DawLocalExport, "_localExport">;
}

/** The start of every export: the sheet with its options, the stem chooser, and where the options lead. */
export class DawExportChoices {
  /** Set by the view. */
  prompts: DawExportPrompts = dismissedDawExportPrompts;

  constructor(private readonly screen: DawExportChoicesHost) {}

  private get _mayStart(): boolean {
    const { screen } = this;
    return !screen._busy && !screen._isRecording && !screen._startingRecording;
  }

  async _exportSheet(): Promise<void> {
    const { screen } = this;
    if (!this._mayStart) return;
    const serviceUsable = !screen.params.offline && screen._canEdit;
    const options = await this.prompts.exportSheet({
      title: screen.params.title,
      cloudFormats: serviceUsable ? this._cloudFormats() : undefined,
    });
    if (options === undefined || screen._isClosed || !this._mayStart) return;
    if (options.target === ExportTarget.project) {
      const action = options.stems ? "stemsZip" : options.mp3 ? "mp3" : "wav";
      await screen._serviceExport._exportMixdown(action, options);
    } else {
      await screen._localExports._localExport(options);
    }
  }

  /** Never fails: a service that cannot tell converts to nothing. */
  async _cloudFormats(): Promise<ReadonlySet<string>> {
    try {
      const convert = (await this.screen.params.api.getAudioProcessingCapabilities()).exportConvert;
      if (!isJsonMap(convert) || convert.status !== "available") return new Set();
      return new Set(
        looseList(convert.formats).filter((name): name is string => typeof name === "string"),
      );
    } catch {
      return new Set();
    }
  }

  /** The tracks of a stems export, ascending; empty without a dialog when no track can sound. */
  async _chooseStemTracks(): Promise<number[] | undefined> {
    const { screen } = this;
    const choice = dawStemChoiceOf(screen._clips, screen._tracks);
    if (choice.candidates.length === 0) return [];
    const chosen = await this.prompts.chooseStemTracks({ choice, tracks: screen._tracks });
    return chosen === undefined
      ? undefined
      : selectedDawStemTrackIndices(choice.candidates, new Set(chosen));
  }
}
