import { ApiException } from "../../../core/api_exception";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { stereoWavStream } from "../../../engine/wav/wav_write";
import { _finite, clamp, looseList } from "../loose_values";
import { type _PcmSample, _readPcmSample, type DawMidiSampleFiles } from "./daw_midi_pcm_sample";
import {
  dawMidiSampleIdFor,
  readDawMidiRenderInstrument,
  readDawMidiRenderNote,
} from "./daw_midi_render_notes";
import { dawMidiSamplePathAllowed } from "./daw_midi_sample_folders";
import { _mixSampleNote } from "./daw_midi_sample_voice";
import { DawMidiSynthVoice } from "./daw_midi_synth_voice";
import { _beatToSeconds, _secondsToBeat, tempoEventsForRender } from "./daw_midi_tempo";
import { type DawMidiVoice, dawMidiRenderRate } from "./daw_midi_voice";

/** The longest MIDI clip the renderer takes; longer material is cut into several clips. */
export const dawMidiClipMaxSec = 300;
const maxNotes = 4096;

export const midiDurationMessage = "Длительность MIDI-клипа должна быть от 0 до 300 секунд.";
export const midiNoteCountMessage = "В MIDI-клипе слишком много нот для мобильного рендера.";

/** The voices of the clip's notes, in list order, each sample file read once. */
async function voicesOf(
  request: JsonMap,
  durationSec: number,
  totalFrames: number,
  files: DawMidiSampleFiles,
): Promise<DawMidiVoice[]> {
  const clipStart = _finite(request.clipStartSec);
  const tempo = tempoEventsForRender(request.tempoMap);
  const instrument = readDawMidiRenderInstrument(request.instrument);
  const notes = looseList(request.notes).filter(isJsonMap);
  const noteCount = notes.length;
  if (noteCount > maxNotes) throw new ApiException(midiNoteCountMessage);
  const clipBeat = _secondsToBeat(tempo, clipStart);
  const samples = new Map<string, _PcmSample>();
  const voices: DawMidiVoice[] = [];
  for (const entry of notes) {
    const note = readDawMidiRenderNote(entry);
    if (note.startBeat < 0 || note.durationBeats <= 0) continue;
    const firstBeat = clipBeat + note.startBeat;
    const start = clamp(_beatToSeconds(tempo, firstBeat) - clipStart, 0, durationSec);
    const end = clamp(
      _beatToSeconds(tempo, firstBeat + note.durationBeats) - clipStart,
      start,
      durationSec,
    );
    const startFrame = Math.floor(start * dawMidiRenderRate);
    const endFrame = Math.floor(end * dawMidiRenderRate);
    if (startFrame >= endFrame) continue;
    const sampleId = dawMidiSampleIdFor(instrument, note.pitch);
    const resolved =
      sampleId === undefined ? undefined : instrument.resolvedSamplePaths.get(sampleId);
    const path =
      resolved !== undefined && dawMidiSamplePathAllowed(resolved, files.directory("appSupport"))
        ? resolved
        : undefined;
    if (path === undefined) {
      voices.push(
        new DawMidiSynthVoice(
          startFrame,
          endFrame,
          instrument.type,
          instrument.preset,
          note.pitch,
          note.velocity,
          noteCount,
        ),
      );
      continue;
    }
    let sample = samples.get(path);
    if (sample === undefined) {
      sample = await _readPcmSample(files, path);
      samples.set(path, sample);
    }
    const drumHit = instrument.type === "drumkit";
    const root = drumHit ? note.pitch : instrument.rootNote;
    const voice = _mixSampleNote(
      totalFrames,
      endFrame,
      noteCount,
      drumHit,
      sample,
      startFrame,
      2 ** ((note.pitch - root) / 12),
      note.velocity,
    );
    if (voice) voices.push(voice);
  }
  return voices;
}

/**
 * Renders the request (the JSON text that is also the cache key) to a 16-bit
 * stereo WAV at 44.1 kHz. The request is checked and the sample files read
 * before this resolves; the mix is then made block by block as the stream is
 * read, so neither the whole mix nor the whole file sits in memory. Fails
 * with `ApiException` for a request the renderer refuses.
 */
export async function _renderMidiWav(
  requestJson: string,
  files: DawMidiSampleFiles,
): Promise<ReadableStream<Uint8Array>> {
  const decoded: unknown = JSON.parse(requestJson);
  const request = isJsonMap(decoded) ? decoded : {};
  const durationSec = _finite(request.durationSec);
  if (durationSec <= 0 || durationSec > dawMidiClipMaxSec) {
    throw new ApiException(midiDurationMessage);
  }
  const totalFrames = Math.ceil(durationSec * dawMidiRenderRate);
  const voices = await voicesOf(request, durationSec, totalFrames, files);
  let blockStart = 0;
  return stereoWavStream(totalFrames, dawMidiRenderRate, (left, right, frames) => {
    left.fill(0, 0, frames);
    right.fill(0, 0, frames);
    const blockEnd = blockStart + frames;
    let sounding = false;
    for (const voice of voices) {
      if (voice.startFrame < blockEnd && voice.endFrame > blockStart) {
        voice.addTo(left, right, blockStart, frames);
        sounding = true;
      }
    }
    blockStart = blockEnd;
    return sounding;
  });
}
