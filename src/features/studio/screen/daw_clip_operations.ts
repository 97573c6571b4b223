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
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

/** The actions of the clip tools sheet, in the order it offers them. */
export const dawClipTools = ["split", "duplicate", "mute", "properties", "fx", "delete"] as const;
export type DawClipTool = (typeof dawClipTools)[number];

/** The dialogs of the clip operations; each resolves undefined when closed without a choice. */
export interface DawClipPrompts {
  chooseClipTool(spec: _ClipSpec): Promise<DawClipTool | undefined>;
  editClipProperties(
    start: DawClipProperties,
    fadeLimitSec: number,
  ): Promise<DawClipProperties | undefined>;
}

/**
 * The quick edits of one clip, shared by the clips panel and the timeline's
 * clip tools. Each finds the clip map again by the spec's indices and goes
 * through the edit cycle; a legacy spec, or one whose clip is gone, changes
 * nothing.
 */
export class DawClipOperations {
  constructor(private readonly screen: DawMobileScreenState) {}

  private _clipOf(spec: _ClipSpec): JsonMap | undefined {
    return this.screen._canEdit ? dawClipMapOf(this.screen._document, spec) : undefined;
  }

  /** New clips go to the end of the track's list, whatever their place on the timeline. */
  private _appendToTrack(spec: _ClipSpec, clip: JsonMap): void {
    const clips = dawTrackAt(this.screen._document, spec.trackIndex ?? -1)?.clips;
    if (Array.isArray(clips)) clips.push(clip);
  }

  /** Writes the entries only when one of them differs, so a no-op leaves no undo step. */
  _patchClip(spec: _ClipSpec, patch: JsonMap): void {
    const clip = this._clipOf(spec);
    if (!clip || !dawClipPatchChanges(clip, patch)) return;
    this.screen._captureUndoState();
    Object.assign(clip, patch);
    this.screen._refreshAfterEdit();
  }

  _editClip(spec: _ClipSpec, key: string, value: unknown): void {
    this._patchClip(spec, { [key]: value });
  }

  async _editClipProperties(spec: _ClipSpec, prompts: DawClipPrompts): Promise<void> {
    if (!this._clipOf(spec)) return;
    const { properties, fadeLimitSec } = dawClipPropertiesOf(spec);
    const result = await prompts.editClipProperties(properties, fadeLimitSec);
    // A document changed meanwhile may hold another clip at the spec's indices.
    if (result === undefined || this.screen._isClosed || !this.screen._clips.includes(spec)) return;
    this._patchClip(spec, { ...result });
  }

  _trimClip(spec: _ClipSpec, fromStart: boolean): void {
    const clip = this._clipOf(spec);
    const patch = clip && dawClipTrimPatch(spec, clip, fromStart);
    if (patch) this._patchClip(spec, patch);
  }

  _splitClip(spec: _ClipSpec): void {
    const clip = this._clipOf(spec);
    if (!clip) return;
    const { screen } = this;
    screen._captureUndoState();
    this._appendToTrack(spec, dawSplitClip(clip, spec, screen._positionSec, monotonicMicros()));
    screen._refreshAfterEdit();
  }

  _duplicateClip(spec: _ClipSpec): void {
    const clip = this._clipOf(spec);
    if (!clip) return;
    this.screen._captureUndoState();
    this._appendToTrack(spec, dawDuplicateClip(clip, spec, monotonicMicros()));
    this.screen._refreshAfterEdit();
  }

  _deleteClip(spec: _ClipSpec): void {
    if (!this._clipOf(spec)) return;
    this.screen._captureUndoState();
    removeDawClipOf(this.screen._document, spec);
    this.screen._refreshAfterEdit();
  }

  /**
   * The sheet of a tapped clip. Its choice is dropped when, by the time the
   * sheet closes, the screen is gone, editing stopped or the clip list was
   * rebuilt: the spec's indices may then name another clip.
   */
  async _clipTools(spec: _ClipSpec, prompts: DawClipPrompts): Promise<void> {
    if (!this._clipOf(spec)) return;
    const tool = await prompts.chooseClipTool(spec);
    const { screen } = this;
    if (tool === undefined || screen._isClosed || !screen._canEdit) return;
    if (!screen._clips.includes(spec)) return;
    switch (tool) {
      case "split":
        return this._splitClip(spec);
      case "duplicate":
        return this._duplicateClip(spec);
      case "mute":
        return this._editClip(spec, "muted", !spec.muted);
      case "properties":
        return this._editClipProperties(spec, prompts);
      case "fx":
        return screen._trackTools._showChannel(spec.trackIndex ?? 0);
      case "delete":
        return this._deleteClip(spec);
    }
  }
}
