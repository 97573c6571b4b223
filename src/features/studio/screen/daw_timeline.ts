import { monotonicMicros } from "../../../core/monotonic_micros";
import type { Timer, Timers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import { ObservableValue } from "../../../design_system/observable_value";
import { looseList } from "../loose_values";
import type { NativeAudioEngine } from "../native_audio_engine";
import { applyDawClipEdgeEdit, type DawClipEdgeSide } from "../timeline/daw_clip_edge_edit";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { dawClipMapOf } from "../timeline/daw_document_clips";
import { dawTimelineDefaultSnapSec } from "../timeline/daw_timeline_layout";
import { addDawMarker, removeDawMarker } from "../timeline/daw_timeline_markers";
import {
  clampTimelineZoom,
  type DawTimelinePoint,
  type DawTimelineZoomChange,
  dawTimelineDefaultPixelsPerSecond,
  timelineAnchoredScroll,
  timelineButtonZoom,
  timelinePinchPointers,
  timelinePinchStart,
  timelinePinchZoom,
} from "../timeline/daw_timeline_zoom";
import { dawClipDragMoved, moveDawClipAfterDrag } from "../timeline/timeline_editing";
import type { DawSessionDocument } from "./daw_session_document";
import { TimelineScrollController } from "./daw_timeline_scroll";
import type { DawTransport } from "./daw_transport";

/** What the timeline uses of the studio. */
export interface DawTimelineHost {
  readonly _document: JsonMap;
  readonly _clips: readonly _ClipSpec[];
  readonly _canEdit: boolean;
  readonly _positionSec: number;
  readonly _engineLoaded: boolean;
  readonly _engine: Pick<NativeAudioEngine, "seek"> | undefined;
  readonly _timers: Timers;
  readonly _transport: Pick<DawTransport, "_setPosition">;
  readonly _session: Pick<DawSessionDocument, "_rebuildClips">;
  _captureUndoState(): void;
  _markDocumentChanged(): void;
  _refreshAfterEdit(): void;
  _rebuild(): void;
}

/** A pointer on the lanes area, at its position in the visible lanes. */
export interface DawTimelinePointerEvent extends DawTimelinePoint {
  readonly pointer: number;
}

function hasIndices(clipEntry: _ClipSpec): boolean {
  return clipEntry.trackIndex !== undefined && clipEntry.clipIndex !== undefined;
}

/**
 * The timeline's zoom, snap, scroll and markers, and what fingers do on it:
 * button and pinch zoom, moving a clip by a long press, and dragging its trim
 * and fade handles. A drag records one undo step: taken in a task of its own
 * after the press begins, and at the latest before its first step changes
 * the document. Its steps change only the document and the clip entries, and
 * its end refreshes the rest.
 * Zoom, pinch and snap are shown by the timeline alone, and a drag step moves
 * only the held clip's block, so these redraw the timeline's view, or that
 * block, instead of the whole screen.
 */
export class DawTimeline {
  _pixelsPerSecond = dawTimelineDefaultPixelsPerSecond;
  readonly _timelineScroll = new TimelineScrollController();
  _snapSec = dawTimelineDefaultSnapSec;
  #compactTrackHeaders = false;
  readonly _timelinePointers = new Map<number, DawTimelinePoint>();
  _pinchStartDistance = 0;
  _pinchStartPixelsPerSecond = dawTimelineDefaultPixelsPerSecond;
  _pinchAnchorSec = 0;
  _pinching = false;
  /** The last zoom, so a view can draw the blocks at the place its jump will show. */
  _lastZoom: DawTimelineZoomChange | undefined;
  _dragClip: _ClipSpec | undefined;
  _dragStartSec = 0;
  _edgeEditClip: _ClipSpec | undefined;
  _edgeEditSide: DawClipEdgeSide | undefined;
  /**
   * Peaks (0 … 1) of each asset's whole source, as the waveform loader finds them.
   * Replaced, never changed in place, so the memoised track lanes see new peaks.
   */
  _waveformPeaks: ReadonlyMap<string, readonly number[]> = new Map();
  #loadingWaveforms = false;
  #waveformStatus: string | undefined;
  /** Bumped to redraw the timeline's view alone. */
  readonly _viewChanges = new ObservableValue(0);
  /** The entry of the clip under a drag or handle, as its last step left it; its block follows it. */
  readonly _heldClipEntry = new ObservableValue<_ClipSpec | undefined>(undefined);
  private _pendingUndo: Timer | undefined;
  private _zoomRedraw: Timer | undefined;

  constructor(private readonly screen: DawTimelineHost) {}

  get _compactTrackHeaders(): boolean {
    return this.#compactTrackHeaders;
  }

  _toggleCompactTrackHeaders(): void {
    this.#compactTrackHeaders = !this.#compactTrackHeaders;
  }

  get _loadingWaveforms(): boolean {
    return this.#loadingWaveforms;
  }

  get _waveformStatus(): string | undefined {
    return this.#waveformStatus;
  }

  /** A waveform load starts afresh: the last one's status is gone. */
  // The waveforms are drawn by the timeline alone: their arrival redraws it, not the whole studio.
  _waveformLoadStarted(): void {
    this.#loadingWaveforms = true;
    this.#waveformStatus = undefined;
    this._redraw();
  }

  _waveformLoadEnded(): void {
    this.#loadingWaveforms = false;
    this._redraw();
  }

  _setWaveformStatus(text: string): void {
    this.#waveformStatus = text;
    this._redraw();
  }

  _putWaveformPeaks(assetId: string, peaks: readonly number[]): void {
    this._waveformPeaks = new Map(this._waveformPeaks).set(assetId, peaks);
    this._redraw();
  }

  _setTimelineZoom(target: number): void {
    const change = timelineButtonZoom(target, this._pixelsPerSecond, this._timelineScroll.offset);
    this._zoomTo(change);
  }

  /** A marker at the playhead; markers change neither the clips nor the engine. */
  _marker(): void {
    const { screen } = this;
    screen._captureUndoState();
    addDawMarker(screen._document, screen._positionSec, monotonicMicros());
    screen._markDocumentChanged();
  }

  _removeMarker(marker: JsonMap): void {
    const { screen } = this;
    if (!screen._canEdit || !looseList(screen._document.markers).includes(marker)) return;
    screen._captureUndoState();
    removeDawMarker(screen._document, marker);
    screen._markDocumentChanged();
  }

  /** A tap on a track row: unlike `_seekTo` it is not held back while recording or busy. */
  _seekFromRow(sec: number): void {
    const { screen } = this;
    if (screen._engineLoaded) screen._engine?.seek(sec);
    screen._transport._setPosition(sec);
    screen._rebuild();
  }

  _setSnap(snapSec: number): void {
    this._snapSec = snapSec;
    this._redraw();
  }

  _timelinePointerDown(event: DawTimelinePointerEvent): void {
    const pointers = this._timelinePointers;
    pointers.set(event.pointer, { x: event.x, y: event.y });
    if (pointers.size !== 2) return;
    const pair = timelinePinchPointers(pointers);
    if (!pair) return;
    const start = timelinePinchStart(
      pair[0],
      pair[1],
      this._timelineScroll.offset,
      this._pixelsPerSecond,
    );
    this._pinchStartDistance = start.distance;
    this._pinchStartPixelsPerSecond = start.pixelsPerSecond;
    this._pinchAnchorSec = start.anchorSec;
    this._pinching = start.distance > 0;
    this._redraw();
  }

  _timelinePointerMove(event: DawTimelinePointerEvent): void {
    const pointers = this._timelinePointers;
    if (!pointers.has(event.pointer)) return;
    pointers.set(event.pointer, { x: event.x, y: event.y });
    if (!this._pinching) return;
    const pair = timelinePinchPointers(pointers);
    if (!pair) return;
    const change = timelinePinchZoom(
      {
        distance: this._pinchStartDistance,
        pixelsPerSecond: this._pinchStartPixelsPerSecond,
        anchorSec: this._pinchAnchorSec,
      },
      pair[0],
      pair[1],
    );
    if (change) this._zoomTo(change);
  }

  /** Also the end of a cancelled pointer. */
  _timelinePointerUp(event: Pick<DawTimelinePointerEvent, "pointer">): void {
    this._timelinePointers.delete(event.pointer);
    if (this._timelinePointers.size < 2 && this._pinching) {
      this._pinching = false;
      this._redraw();
    }
  }

  _beginClipDrag(clipEntry: _ClipSpec): void {
    if (!this.screen._canEdit || !hasIndices(clipEntry)) return;
    this._captureUndoStateSoon();
    this._heldClipEntry.value = undefined;
    this._dragClip = clipEntry;
    this._dragStartSec = clipEntry.startSec;
  }

  /** `offsetPx`: how far the finger moved sideways since the long press began. */
  _updateClipDrag(offsetPx: number): void {
    const clipEntry = this._dragClip;
    if (!clipEntry) return;
    const clip = dawClipMapOf(this.screen._document, clipEntry);
    if (!clip) return;
    this._takePendingUndoState();
    const moved = moveDawClipAfterDrag(clip, {
      offsetPx,
      startSec: this._dragStartSec,
      pixelsPerSecond: this._pixelsPerSecond,
      snapSec: this._snapSec,
    });
    if (moved) this._rebuildClips(clipEntry);
  }

  _endClipDrag(): void {
    const clipEntry = this._dragClip;
    this._dragClip = undefined;
    if (!clipEntry) return;
    this._takePendingUndoState();
    const stepped = this._releaseHeldClip();
    const clip = dawClipMapOf(this.screen._document, clipEntry);
    if (clip && dawClipDragMoved(clipEntry, clip)) this.screen._refreshAfterEdit();
    // Back where it began: the screen still shows the entries from before the steps.
    else if (stepped) this.screen._rebuild();
  }

  _beginClipEdgeEdit(clipEntry: _ClipSpec, side: DawClipEdgeSide): void {
    if (!this.screen._canEdit || !hasIndices(clipEntry)) return;
    this._captureUndoStateSoon();
    this._heldClipEntry.value = undefined;
    this._edgeEditClip = clipEntry;
    this._edgeEditSide = side;
  }

  /** `deltaPx`: the finger's sideways movement since the previous update. */
  _updateClipEdgeEdit(deltaPx: number): void {
    const clipEntry = this._edgeEditClip;
    const side = this._edgeEditSide;
    if (!clipEntry || !side) return;
    const clip = dawClipMapOf(this.screen._document, clipEntry);
    if (!clip) return;
    this._takePendingUndoState();
    applyDawClipEdgeEdit(clip, side, deltaPx / this._pixelsPerSecond);
    this._rebuildClips(clipEntry);
  }

  _endClipEdgeEdit(): void {
    const clipEntry = this._edgeEditClip;
    this._edgeEditClip = undefined;
    this._edgeEditSide = undefined;
    if (!clipEntry) return;
    this._takePendingUndoState();
    this._releaseHeldClip();
    this.screen._refreshAfterEdit();
  }

  private _zoomTo(change: DawTimelineZoomChange): void {
    this._pixelsPerSecond = clampTimelineZoom(change.pixelsPerSecond);
    this._lastZoom = { ...change, pixelsPerSecond: this._pixelsPerSecond };
    this._redrawAfterThisTask();
    const scroll = this._timelineScroll;
    scroll.afterNextLayout(() => {
      if (scroll.attached) scroll.jumpTo(timelineAnchoredScroll(change, scroll.maxScrollExtent));
    });
  }

  /** Copying the whole document is kept out of the task that starts the gesture. */
  private _captureUndoStateSoon(): void {
    this._takePendingUndoState();
    this._pendingUndo = this.screen._timers.once(0, () => this._takePendingUndoState());
  }

  private _takePendingUndoState(): void {
    const pending = this._pendingUndo;
    if (pending === undefined) return;
    this._pendingUndo = undefined;
    pending.cancel();
    this.screen._captureUndoState();
  }

  private _redraw(): void {
    this._viewChanges.value += 1;
  }

  /**
   * A zoom is drawn in a task of its own, after the press or the finger's
   * move that asked for it, so the two never block the page together; the
   * zooms asked for meanwhile are drawn at once.
   */
  private _redrawAfterThisTask(): void {
    if (this._zoomRedraw !== undefined) return;
    this._zoomRedraw = this.screen._timers.once(0, () => {
      this._zoomRedraw = undefined;
      this._redraw();
    });
  }

  /**
   * A drag step: the engine and the draft wait for the drag's end, and so
   * does the rest of the screen; the held clip's block follows the step. The
   * entries of the clips the step left alone stay the same objects.
   */
  private _rebuildClips(held: _ClipSpec): void {
    const { screen } = this;
    screen._session._rebuildClips();
    this._heldClipEntry.value = screen._clips.find(
      (entry) => entry.trackIndex === held.trackIndex && entry.clipIndex === held.clipIndex,
    );
  }

  /** Whether a step had moved the held clip. */
  private _releaseHeldClip(): boolean {
    const stepped = this._heldClipEntry.value !== undefined;
    this._heldClipEntry.value = undefined;
    return stepped;
  }
}
