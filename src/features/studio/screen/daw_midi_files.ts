/*
 * Moves MIDI between files and the studio's document. An import picks a file, checks its size,
 * reads and parses it, may ask about tempo, then takes an undo snapshot, adds the tracks and saves
 * the draft. Parsing comes before the first change, so a file that can't be parsed leaves the
 * document as it was. The host's busy flag spans the import, and its closed and editable states
 * are looked at again after waits because they can change meanwhile. An export encodes one track,
 * writes it among the audio exports and shares the resulting path.
 */
import { ApiException } from "../../../core/api_exception";
import { monotonicMicros } from "../../../core/monotonic_micros";
import type { AppFiles } from "../../../core/platform/app_files";
import { appFilePath } from "../../../core/platform/app_files";
import type { FilePicker, PickedFile } from "../../../core/platform/file_picker";
import type { MethodChannel } from "../../../core/platform/method_channel";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { audioExportsDirectory } from "../export/daw_export_files";
import { looseText } from "../loose_values";
import { dawMidiExportFileName, encodeDawMidiTrack } from "../midi/daw_midi_file_export";
import { dawMidiFileMaxBytes, parseDawStandardMidi } from "../midi/daw_midi_file_import";
import {
  appendDawImportedMidi,
  type DawMidiImportTempo,
  dawSessionHasClips,
} from "../midi/daw_midi_import_tracks";
import { NativeAudioRecorder } from "../native_audio_recorder";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";

/** What the MIDI files use of the studio. */
export interface DawMidiFilesHost {
  readonly _document: JsonMap;
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _busy: boolean;
  readonly _files: AppFiles;
  readonly _audioChannel: MethodChannel;
  readonly _drafts: Pick<DawLocalDraftWriter, "_persistLocalDraftIfPossible">;
  _setBusy(busy: boolean): void;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _rebuild(): void;
  _showNotice(text: string): void;
  _now(): number;
}

/** Asks whose tempo an import into a session with clips follows; undefined when dismissed. */
export type DawMidiImportTempoPrompt = () => Promise<DawMidiImportTempo | undefined>;

/**
 * Narrows what the picker offers; whether the content really is MIDI is decided later by the
 * parser.
 */
export const midiFileExtensions = ["mid", "midi"] as const;

/**
 * Standard MIDI files in and out of the studio: a picked file becomes new
 * MIDI tracks in one undoable edit, and one MIDI track goes to the share
 * sheet as a file. Both report through notices and never fail to the caller.
 */
export class DawMidiFiles {
  constructor(private readonly screen: DawMidiFilesHost) {}

  async _importMidiFile(picker: FilePicker, askTempo: DawMidiImportTempoPrompt): Promise<void> {
    const { screen } = this;
    // The busy flag belongs to the host, so an import also gives way to other work that has set
    // it. It leaves without a notice.
    if (!screen._canEdit || screen._busy) return;
    screen._setBusy(true);
    screen._rebuild();
    try {
      const file = await picker.pickFile({ extensions: midiFileExtensions });
      // Returning from inside the try still runs the finally block, so a dismissed picker doesn't
      // leave the studio busy.
      if (!file || screen._isClosed) return;
      const imported = parseDawStandardMidi(await this._pickedBytes(file));
      // A session without clips takes the file's tempo without a question, since nothing in it
      // could shift against the new tracks.
      let tempo: DawMidiImportTempo = "file";
      if (dawSessionHasClips(screen._document)) {
        const chosen = await askTempo();
        if (chosen === undefined || screen._isClosed) return;
        tempo = chosen;
      }
      // The lock may have lapsed while the dialog was open.
      if (!screen._canEdit) return;
      // The append changes the document in place, so the snapshot has to come first; taken later,
      // undo would bring back a document that already holds the imported tracks.
      screen._captureUndoState();
      appendDawImportedMidi(screen._document, imported, {
        tempo,
        nowMicros: monotonicMicros(),
        fileName: file.name,
      });
      screen._refreshAfterEdit();
      // A false result is turned into an exception so that the success notice below is skipped and
      // the catch shows this text instead.
      if (!(await screen._drafts._persistLocalDraftIfPossible())) {
        throw new ApiException(
          "MIDI добавлен, но локальный черновик не сохранился. Повтори импорт.",
        );
      }
      screen._showNotice(
        `Импортировано MIDI-дорожек: ${imported.tracks.length}. Черновик сохранён на устройстве; нажми «Сохранить» для синхронизации с сервером.`,
      );
    } catch (error) {
      screen._showNotice(failureText(error));
    } finally {
      if (!screen._isClosed) {
        screen._setBusy(false);
        screen._rebuild();
      }
    }
  }

  private async _pickedBytes(file: PickedFile): Promise<Uint8Array> {
    // Sizes from 1 byte up to and including the limit pass. The check runs before anything is
    // read, so an oversized file isn't loaded into memory.
    if (file.size < 1 || file.size > dawMidiFileMaxBytes) {
      throw new ApiException("MIDI-файл должен быть не больше 32 МБ.");
    }
    const unreadable = new ApiException("Не удалось прочитать выбранный MIDI-файл.");
    // A stream wins over a path when the picker gives both. Response gathers its chunks into one
    // buffer.
    if (file.stream) return new Uint8Array(await new Response(file.stream).arrayBuffer());
    if (file.path === undefined) throw unreadable;
    return this.screen._files.readFile(file.path).catch(() => {
      throw unreadable;
    });
  }

  async _exportMidiTrack(track: JsonMap): Promise<void> {
    const { screen } = this;
    try {
      const bytes = encodeDawMidiTrack(screen._document, looseText(track.id) ?? "");
      const files = screen._files;
      const path = appFilePath(
        audioExportsDirectory(files),
        dawMidiExportFileName(track, Math.trunc(screen._now())),
      );
      // The native side receives a path rather than bytes, so the write must finish before sharing
      // starts.
      await files.writeFile(path, bytes);
      await NativeAudioRecorder.shareMidi(screen._audioChannel, path);
    } catch (error) {
      screen._showNotice(failureText(error));
    }
  }
}
