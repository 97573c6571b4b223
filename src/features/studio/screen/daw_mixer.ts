import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawSessionDocument } from "./daw_session_document";

/** What the mixer uses of the studio. */
export interface DawMixerHost {
  readonly _canEdit: boolean;
  readonly _document: JsonMap;
  readonly _engineLoaded: boolean;
  readonly _engine: NativeAudioEngine | undefined;
  readonly _session: Pick<DawSessionDocument, "_markMixChanged">;
  readonly _drafts: Pick<DawLocalDraftWriter, "_queueLocalDraftWrite">;
  _captureUndoState(): void;
  _markDocumentChanged(): void;
  _rebuild(): void;
}

/**
 * The mixer's levels, pans, mutes and solos. They change the document in
 * place and reach a loaded engine as a live mix, without a session reload. A
 * fader drag is bracketed: one undo step at its start, and the dirty flag and
 * the draft write settle once at its end instead of on every move.
 */
export class DawMixer {
  /** A mixer slider is being dragged: undo is taken and the draft write is held back. */
  _faderActive = false;

  constructor(private readonly screen: DawMixerHost) {}

  _beginFader(): void {
    this.screen._captureUndoState();
    this._faderActive = true;
  }

  _endFader(): void {
    this._faderActive = false;
    this.screen._markDocumentChanged();
  }

  _editMaster(key: string, value: unknown): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const master = isJsonMap(screen._document.master) ? screen._document.master : {};
    if (master[key] === value) return;
    if (!this._faderActive) screen._captureUndoState();
    master[key] = value;
    screen._document.master = master;
    this._mixChanged();
  }

  _mixChanged(): void {
    const { screen } = this;
    screen._session._markMixChanged();
    if (screen._engineLoaded) {
      screen._engine?.updateMix(DawMobileMixerConfig.fromDocument(screen._document));
    }
    screen._rebuild();
    if (!this._faderActive) screen._drafts._queueLocalDraftWrite();
  }
}
