/*
 * Renders small MIDI clips to WAV and measures the samples that come out. A test states the
 * request fields it cares about; these become the request's JSON text, go through
 * `_renderMidiWav`, and the stream is gathered into bytes and then into the left channel, where
 * the helpers look for onsets, peaks and pitch. One temporary file store serves the whole run, so
 * sample files written by one test are still there for the next. Unless a test gives a tempo map,
 * a beat lasts half a second, and the expected frames rest on that.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import type { JsonMap } from "../../../core/user_session";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { _renderMidiWav, midiDurationMessage, midiNoteCountMessage } from "./daw_midi_clip_render";
import { pcmSampleSizeMessage } from "./daw_midi_pcm_sample";
import { monoWav16, renderedLeft, streamBytes } from "./daw_midi_render_testing";
import { type DawMidiRenderRequest, dawMidiRenderRequestJson } from "./daw_mobile_midi_audio";

const rate = 44_100;
let files: NodeAppFiles;

beforeAll(async () => {
  files = await NodeAppFiles.create();
});
afterAll(() => files.dispose());

/**
 * The given fields are spread last, so they replace the defaults of a silent one-second clip.
 */
function requestJson(fields: Partial<DawMidiRenderRequest>): string {
  return dawMidiRenderRequestJson({
    clipId: "clip-1",
    clipStartSec: 0,
    durationSec: 1,
    notes: [],
    tempoMap: [],
    instrument: {},
    ...fields,
  });
}

async function renderBytes(fields: Partial<DawMidiRenderRequest>): Promise<Uint8Array> {
  return streamBytes(await _renderMidiWav(requestJson(fields), files));
}

async function renderLeft(fields: Partial<DawMidiRenderRequest>): Promise<Float32Array> {
  return renderedLeft(await renderBytes(fields));
}

/**
 * Pitch 69 is the A at 440 Hz and 127 is the full velocity, so levels can be compared with a note
 * at its loudest.
 */
const note = (fields: JsonMap = {}): JsonMap => ({
  pitch: 69,
  velocity: 127,
  startBeat: 0,
  durationBeats: 1,
  ...fields,
});

/**
 * The index counts from the start of `samples` even when `from` is given; −1 means that nothing
 * sounds.
 */
function firstSounding(samples: Float32Array, from = 0): number {
  return samples.findIndex((value, i) => i >= from && value !== 0);
}

function lastSounding(samples: Float32Array): number {
  return samples.findLastIndex((value) => value !== 0);
}

/**
 * `from` has to be a whole frame: a fractional index reads nothing from a typed array and would
 * count as 0.
 */
function peak(samples: Float32Array, from = 0, to = samples.length): number {
  let max = 0;
  for (let i = from; i < to; i += 1) max = Math.max(max, Math.abs(samples[i] ?? 0));
  return max;
}

/** Upward zero crossings per second between two frames. */
function frequency(samples: Float32Array, from: number, to: number): number {
  let crossings = 0;
  for (let i = from + 1; i < to; i += 1) {
    // A cycle passes upward through zero once, so counting one direction gives cycles, not half
    // cycles.
    if ((samples[i - 1] ?? 0) < 0 && (samples[i] ?? 0) >= 0) crossings += 1;
  }
  // Over the 35,280 frames from 4410 to 39,690 a 440 Hz tone crosses about 352 times, and one
  // crossing more or less moves the result by 1.25 Hz. That is well inside the 5 Hz which
  // `toBeCloseTo` allows at precision −1.
  return (crossings * rate) / (to - from);
}

/**
 * The file goes into the sample cache under the support directory because the renderer plays a
 * synthesized sound for a path it does not allow. The returned path is what a request lists in
 * `resolvedSamplePaths`.
 */
async function sampleFile(name: string, sampleRate: number, samples: Float32Array) {
  const path = appFilePath(files.directory("appSupport"), "midi_sample_cache", "u-1", name);
  await files.writeFile(path, monoWav16(sampleRate, samples));
  return path;
}

/** A sine of `hz` at `sampleRate`, `seconds` long, at half scale. */
function sine(hz: number, sampleRate: number, seconds: number): Float32Array {
  return Float32Array.from(
    { length: Math.round(sampleRate * seconds) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / sampleRate),
  );
}

describe("the rendered file", () => {
  it("of a 1-second clip without notes is a silent 44.1 kHz stereo WAV of 44,100 frames", async () => {
    const bytes = await renderBytes({ durationSec: 1 });
    // A 44-byte header and 44,100 frames of 4 bytes, two channels of 16 bits, make 176,444.
    expect(bytes.length).toBe(176_444);
    const view = new DataView(bytes.buffer);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe("RIFF");
    // The size at offset 4 leaves out the first 8 bytes of the file: 176,444 − 8 = 176,436.
    expect([view.getUint32(4, true), view.getUint16(22, true), view.getUint32(24, true)]).toEqual([
      176_436, 2, 44_100,
    ]);
    expect([view.getUint32(28, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      176_400, 16, 176_400,
    ]);
    expect(bytes.subarray(44).every((byte) => byte === 0)).toBe(true);
  });

  it("holds ceil(duration × 44,100) frames up to the 300-second limit", async () => {
    // 0.00001 s is 0.441 of a frame, which rounds up to one frame of 4 bytes.
    expect((await renderBytes({ durationSec: 0.00001 })).length).toBe(44 + 4);
    let length = 0;
    // The chunks are counted and dropped, so the file of nearly 53 MB is not gathered in memory.
    const reader = (await _renderMidiWav(requestJson({ durationSec: 300 }), files)).getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      length += chunk.value.length;
    }
    expect(length).toBe(44 + 4 * 13_230_000);
  });

  // The text "5" and null are read as 0 and so fail the same check as a duration of zero; the cast
  // below lets them past the request's type.
  it.each([0, -1, 300.001, "5", null])("refuses a clip of %j seconds", async (durationSec) => {
    await expect(
      _renderMidiWav(requestJson({ durationSec: durationSec as number }), files),
    ).rejects.toThrow(midiDurationMessage);
  });

  it("renders 4096 notes and refuses 4097, even when they would all be skipped", async () => {
    // Notes without length give no voice, but they are counted before the loop that skips them, so
    // the limit applies to the list as sent.
    const skipped = (count: number) =>
      Array.from({ length: count }, () => note({ durationBeats: 0 }));
    // 0.01 s is 441 frames: 44 + 441 × 4 = 1808 bytes.
    expect((await renderBytes({ durationSec: 0.01, notes: skipped(4096) })).length).toBe(1808);
    await expect(
      _renderMidiWav(requestJson({ durationSec: 0.01, notes: skipped(4097) }), files),
    ).rejects.toThrow(midiNoteCountMessage);
  });
});

describe("timing of a synthesized note", () => {
  it("starts at its beat through the tempo map from the clip's own start", async () => {
    // 120 bpm to 2 s (beat 4), then 60 bpm: the clip starts at 1 s (beat 2), so beat 2 of the
    // clip is beat 4 of the session at 2 s, and beat 3 of the clip falls at 3 s.
    const tempoMap = [
      { timeSec: 0, bpm: 120 },
      { timeSec: 2, bpm: 60 },
    ];
    // In the clip's own time the first note runs from 1 s to 1.5 s and the second from 2 s to 3 s:
    // session time less the one second of `clipStartSec`, with a beat lasting a full second at 60
    // bpm.
    const left = await renderLeft({
      clipStartSec: 1,
      durationSec: 4,
      tempoMap,
      notes: [note({ startBeat: 2, durationBeats: 0.5 }), note({ startBeat: 3, durationBeats: 1 })],
    });
    // The attack starts from 0 at the start frame itself.
    expect(firstSounding(left)).toBe(rate + 1);
    expect(lastSounding(left.subarray(0, 2 * rate))).toBeLessThan(rate + rate / 2);
    expect(firstSounding(left, rate + rate / 2)).toBe(2 * rate + 1);
    expect(lastSounding(left)).toBeLessThan(3 * rate);
  });

  it("falls silent after its release, which ends at the note's end", async () => {
    const left = await renderLeft({ durationSec: 1, notes: [note({ durationBeats: 1 })] });
    const end = rate / 2;
    expect(lastSounding(left)).toBeLessThan(end);
    // The lower bound matters as much as the upper one, since silence would give −1 and pass the
    // check above.
    expect(lastSounding(left)).toBeGreaterThan(end - 10);
    // 45 ms of release before the end: a third of the way in the level is still high.
    expect(peak(left, end - 2000, end - 1500)).toBeGreaterThan(0.5 * peak(left, 0, end - 2000));
    expect(peak(left, end - 100, end)).toBeLessThan(0.1 * peak(left, 0, end - 2000));
  });

  it("is cut at the clip's end, its release falling on the cut", async () => {
    // Ten beats would last 5 s; the note's end is clamped to the clip's one second, so the release
    // is laid out before that frame instead of being chopped off.
    const left = await renderLeft({ durationSec: 1, notes: [note({ durationBeats: 10 })] });
    expect(peak(left, rate - 100, rate)).toBeLessThan(0.1 * peak(left, rate / 2, rate / 2 + 2000));
    // A missing last frame reads as 1 and fails the check.
    expect(Math.abs(left[rate - 1] ?? 1)).toBeLessThan(0.001);
  });

  it("scales its level with velocity and divides it by the square root of the note count", async () => {
    const level = async (notes: JsonMap[]) => peak(await renderLeft({ durationSec: 0.5, notes }));
    const loud = await level([note({ velocity: 127 })]);
    expect(loud).toBeGreaterThan(0.1);
    expect((await level([note({ velocity: 63.5 })])) / loud).toBeCloseTo(0.5, 3);
    // Velocity above 127 adds nothing: 300 gives exactly the level of 127.
    expect(await level([note({ velocity: 300 })])).toBe(loud);
    // Three of the four notes are skipped, yet the divisor is the square root of all four, so the
    // one that sounds comes out at half its level.
    const withSkipped = [
      note(),
      note({ startBeat: -1 }),
      note({ durationBeats: 0 }),
      note({ durationBeats: -1 }),
    ];
    expect((await level(withSkipped)) / loud).toBeCloseTo(0.5, 3);
  });
});

describe("sounds", () => {
  it("a sampler without a sample plays a plain sine at the note's pitch", async () => {
    // Without a `sampleAssetId` no sample path is found and the note goes to the synthesizer. The
    // measured window leaves out 0.1 s at both ends of the one-second note, clear of attack and
    // release.
    const left = await renderLeft({
      instrument: { type: "sampler" },
      notes: [note({ pitch: 69, durationBeats: 2 })],
    });
    expect(frequency(left, 4410, 39_690)).toBeCloseTo(440, -1);
    // A pure sine's peak is its amplitude: 0.16 at full velocity.
    expect(peak(left, 4410, 39_690)).toBeCloseTo(0.16, 3);
  });

  it.each([
    [38, 0.1],
    [36, 0.1],
  ])("a synthesized drum at pitch %d decays", async (pitch, ratio) => {
    const left = await renderLeft({
      instrument: { type: "drumkit", preset: "drumkit" },
      notes: [note({ pitch, durationBeats: 2 })],
    });
    const early = peak(left, 0, 0.02 * rate);
    // Without this floor a silent drum could not be told from one with a faulty start, as the next
    // check compares against this level.
    expect(early).toBeGreaterThan(0.05);
    expect(peak(left, 0.4 * rate, 0.45 * rate)).toBeLessThan(ratio * early);
  });

  it("the pluck preset decays and the pad swells in", async () => {
    const pluck = await renderLeft({
      instrument: { preset: "pluck" },
      notes: [note({ durationBeats: 2 })],
    });
    // The two envelopes are told apart by where they are loud: the pluck has lost nine tenths of
    // its opening level by 0.8 s, while the pad's first 30 ms stay below half of what it reaches
    // after 0.2 s.
    expect(peak(pluck, 0.8 * rate, 0.85 * rate)).toBeLessThan(0.1 * peak(pluck, 0, 0.05 * rate));
    const pad = await renderLeft({
      instrument: { preset: "pad" },
      notes: [note({ durationBeats: 2 })],
    });
    expect(peak(pad, 0, 0.03 * rate)).toBeLessThan(0.5 * peak(pad, 0.2 * rate, 0.3 * rate));
  });
});

describe("samples", () => {
  it("a sampler plays its sample pitched by the root note, resampled to 44.1 kHz", async () => {
    // The file has half the render's rate, so playing it frame for frame would sound at 882 Hz
    // instead of 441.
    const path = await sampleFile("sine.wav", 22_050, sine(441, 22_050, 1));
    const instrument = (rootNote: number) => ({
      type: "sampler",
      sampleAssetId: "s1",
      params: { rootNote },
      resolvedSamplePaths: { s1: path },
    });
    const atRoot = await renderLeft({
      instrument: instrument(60),
      notes: [note({ pitch: 60, durationBeats: 1 })],
    });
    expect(frequency(atRoot, 1000, 21_000)).toBeCloseTo(441, -1);
    // Twelve semitones above the root gives a step of 2 ** (12 / 12) = 2, hence twice the
    // frequency.
    const octaveUp = await renderLeft({
      instrument: instrument(60),
      notes: [note({ pitch: 72, durationBeats: 1 })],
    });
    expect(frequency(octaveUp, 1000, 21_000)).toBeCloseTo(882, -1);
    // 0.55 of the sample's level at full velocity.
    expect(peak(atRoot, 1000, 21_000)).toBeCloseTo(0.275, 2);
  });

  it("a sampler's sample stops at the note's end, a drum hit's plays to its own end or the clip's", async () => {
    const path = await sampleFile("hit.wav", 44_100, sine(441, 44_100, 0.5));
    // 0.2 beats is 0.1 s, far shorter than the half-second sample, so the point where the sound
    // stops shows which of the two lengths ruled.
    const notes = [note({ pitch: 38, durationBeats: 0.2 })];
    const sampler = await renderLeft({
      instrument: {
        type: "sampler",
        sampleAssetId: "s",
        params: { rootNote: 38 },
        resolvedSamplePaths: { s: path },
      },
      notes,
    });
    expect(lastSounding(sampler)).toBeLessThan(0.1 * rate);
    expect(lastSounding(sampler)).toBeGreaterThan(0.1 * rate - 300);

    const kit = {
      type: "drumkit",
      sampleMap: { "38": "snare" },
      resolvedSamplePaths: { snare: path },
    };
    const drum = await renderLeft({ instrument: kit, notes });
    expect(lastSounding(drum)).toBeLessThan(0.5 * rate);
    expect(lastSounding(drum)).toBeGreaterThan(0.5 * rate - 300);
    const cut = await renderLeft({ instrument: kit, notes, durationSec: 0.3 });
    expect(cut.length).toBe(0.3 * rate);
    // Shortly before the cut the hit still has nearly its full level of 0.275; the last 300 frames
    // are left out to allow for a fade.
    expect(peak(cut, 0.25 * rate, 0.3 * rate - 300)).toBeGreaterThan(0.2);
  });

  it("a drum kit without a sample for a pitch plays the synthesized drum there", async () => {
    const path = await sampleFile("kick.wav", 44_100, sine(441, 44_100, 0.5));
    const instrument = {
      type: "drumkit",
      sampleMap: { "36": "kick" },
      resolvedSamplePaths: { kick: path },
    };
    const sampled = await renderLeft({ instrument, notes: [note({ pitch: 36 })] });
    const synthesized = await renderLeft({
      instrument: { type: "drumkit" },
      notes: [note({ pitch: 38 })],
    });
    // The kit has a sample for pitch 36 and none for 38, so this note must match, frame for frame,
    // a kit that has no samples at all.
    const mixed = await renderLeft({ instrument, notes: [note({ pitch: 38 })] });
    expect(peak(sampled)).toBeCloseTo(0.275, 2);
    expect(mixed).toEqual(synthesized);
  });

  // The second column is the path as the request names it, the third the place where the file
  // really lies; they differ when the path climbs through "..".
  it.each([
    ["outside the sample folders", "recordings/u-1/take-1.wav", "recordings/u-1/take-1.wav"],
    ["at the top of the support directory", "secret.wav", "secret.wav"],
    ["that climbs out of the sample cache", "midi_sample_cache/u-1/../../secret.wav", "secret.wav"],
  ])(
    "never reads a sample path %s and plays the synthesized sound instead",
    async (_, named, real) => {
      const root = files.directory("appSupport");
      // The file exists and is a valid sample, so reading it would succeed and show up both in the
      // list of reads and in the sound.
      await files.writeFile(
        appFilePath(root, ...real.split("/")),
        monoWav16(44_100, sine(441, 44_100, 0.5)),
      );
      const sampler = (paths: JsonMap) => ({
        type: "sampler",
        sampleAssetId: "s",
        resolvedSamplePaths: paths,
      });
      const read: string[] = [];
      // Passes on the directory lookup and notes the path of each blob read, which shows that the
      // path is turned down before the file is opened.
      const watched = {
        directory: files.directory.bind(files),
        readBlob: (path: string) => {
          read.push(path);
          return files.readBlob(path);
        },
      };
      // The path is joined as plain text so that its ".." parts reach the renderer as written.
      const request = requestJson({
        instrument: sampler({ s: `${root}/${named}` }),
        notes: [note()],
      });

      const rendered = renderedLeft(await streamBytes(await _renderMidiWav(request, watched)));

      expect(read).toEqual([]);
      expect(rendered).toEqual(await renderLeft({ instrument: sampler({}), notes: [note()] }));
    },
  );

  it("fails the render when a sample file is out of bounds", async () => {
    const path = appFilePath(files.directory("appSupport"), "midi_sample_cache", "u-1", "huge.wav");
    // One byte more than 32 MiB. Unlike a path that is not allowed, a sample that cannot be taken
    // does not fall back to the synthesizer: the read fails while the voices are being made,
    // before any stream is returned.
    await files.writeFile(path, new Uint8Array(33_554_433));
    const instrument = { type: "sampler", sampleAssetId: "s", resolvedSamplePaths: { s: path } };
    await expect(
      _renderMidiWav(requestJson({ instrument, notes: [note()] }), files),
    ).rejects.toThrow(pcmSampleSizeMessage);
  });
});
