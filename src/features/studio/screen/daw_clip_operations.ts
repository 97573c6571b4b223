import { monotonicMicros } from "../../../core/monotonic_micros";
import type { JsonMap } from "../../../core/user_session";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { dawClipMapOf, removeDawClipOf } from "../timeline/daw_document_clips";
import { dawTrackAt } from "../tracks/daw_track_edits";
import {
  type DawClipProperties,
  dawClipPatchChanges,
  dawClipPropertiesOf,
  dawClipTrimPatch,
  dawDuplicateClip,
  dawSplitClip,
} from "./daw_clip_edit_rules";
import type { DawTrackTools } from "./daw_track_tools";

/** The actions of the clip tools sheet, in the order it offers them. */
export const dawClipTools = ["split", "duplicate", "mute", "properties", "fx", "delete"] as const;
export type DawClipTool = (typeof dawClipTools)[number];

/** The dialogs of the clip operations; each resolves undefined when closed without a choice. */
export interface DawClipPrompts {
  chooseClipTool(clipEntry: _ClipSpec): Promise<DawClipTool | undefined>;
  editClipProperties(
    start: DawClipProperties,
    fadeLimitSec: number,
  ): Promise<DawClipProperties | undefined>;
}

/** What the clip operations use of the studio. */
export interface DawClipOperationsHost {
  readonly _document: JsonMap;
  readonly _clips: readonly _ClipSpec[];
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _positionSec: number;
  readonly _trackTools: Pick<DawTrackTools, "_showChannel">;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
}

/**
 * The quick edits of one clip, shared by the clips panel and the timeline's
 * clip tools. Each finds the clip map again by the clip entry's indices and goes
 * through the edit cycle; a legacy clip entry, or one whose clip is gone, changes
 * nothing.
 */
export class DawClipOperations {
  constructor(private readonly screen: DawClipOperationsHost) {}

  private _clipOf(clipEntry: _ClipSpec): JsonMap | undefined {
    return this.screen._canEdit ? dawClipMapOf(this.screen._document, clipEntry) : undefined;
  }

  /** New clips go to the end of the track's list, whatever their place on the timeline. */
  private _appendToTrack(clipEntry: _ClipSpec, clip: JsonMap): void {
    const clips = dawTrackAt(this.screen._document, clipEntry.trackIndex ?? -1)?.clips;
    if (Array.isArray(clips)) clips.push(clip);
  }

  /** Writes the entries only when one of them differs, so a no-op leaves no undo step. */
  _patchClip(clipEntry: _ClipSpec, patch: JsonMap): void {
    const clip = this._clipOf(clipEntry);
    if (!clip || !dawClipPatchChanges(clip, patch)) return;
    this.screen._captureUndoState();
    Object.assign(clip, patch);
    this.screen._refreshAfterEdit();
  }

  _editClip(clipEntry: _ClipSpec, key: string, value: unknown): void {
    this._patchClip(clipEntry, { [key]: value });
  }

  async _editClipProperties(clipEntry: _ClipSpec, prompts: DawClipPrompts): Promise<void> {
    if (!this._clipOf(clipEntry)) return;
    const { properties, fadeLimitSec } = dawClipPropertiesOf(clipEntry);
    const result = await prompts.editClipProperties(properties, fadeLimitSec);
    // A document changed meanwhile may hold another clip at the clip entry's indices.
    if (result === undefined || this.screen._isClosed || !this.screen._clips.includes(clipEntry))
      return;
    this._patchClip(clipEntry, { ...result });
  }

  _trimClip(clipEntry: _ClipSpec, fromStart: boolean): void {
    const clip = this._clipOf(clipEntry);
    const patch = clip && dawClipTrimPatch(clipEntry, clip, fromStart);
    if (patch) this._patchClip(clipEntry, patch);
  }

  _splitClip(clipEntry: _ClipSpec): void {
    const clip = this._clipOf(clipEntry);
    if (!clip) return;
    const { screen } = this;
    screen._captureUndoState();
    this._appendToTrack(
      clipEntry,
      dawSplitClip(clip, clipEntry, screen._positionSec, monotonicMicros()),
    );
    screen._refreshAfterEdit();
  }

  _duplicateClip(clipEntry: _ClipSpec): void {
    const clip = this._clipOf(clipEntry);
    if (!clip) return;
    this.screen._captureUndoState();
    this._appendToTrack(clipEntry, dawDuplicateClip(clip, clipEntry, monotonicMicros()));
    this.screen._refreshAfterEdit();
  }

  _deleteClip(clipEntry: _ClipSpec): void {
    if (!this._clipOf(clipEntry)) return;
    this.screen._captureUndoState();
    removeDawClipOf(this.screen._document, clipEntry);
    this.screen._refreshAfterEdit();
  }

  /**
   * The sheet of a tapped clip. Its choice is dropped when, by the time the
   * sheet closes, the screen is gone, editing stopped or the clip list was
   * rebuilt: the clip entry's indices may then name another clip.
   */
  async _clipTools(clipEntry: _ClipSpec, prompts: DawClipPrompts): Promise<void> {
    if (!this._clipOf(clipEntry)) return;
    const tool = await prompts.chooseClipTool(clipEntry);
    const { screen } = this;
    if (tool === undefined || screen._isClosed || !screen._canEdit) return;
    if (!screen._clips.includes(clipEntry)) return;
    switch (tool) {
      case "split":
        return this._splitClip(clipEntry);
      case "duplicate":
        return this._duplicateClip(clipEntry);
      case "mute":
        return this._editClip(clipEntry, "muted", !clipEntry.muted);
      case "properties":
        return this._editClipProperties(clipEntry, prompts);
      case "fx":
        return screen._trackTools._showChannel(clipEntry.trackIndex ?? 0);
      case "delete":
        return this._deleteClip(clipEntry);
    }
  }
}
