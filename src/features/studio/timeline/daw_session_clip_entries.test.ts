/*
 * Checks how a session document is flattened into clip entries: which tracks and clips yield one,
 * how loose fields are read, what render request a MIDI clip carries and when an entry is flagged
 * for unsupported processing. The builders supply valid defaults that a case overrides by
 * spreading its own fields, and build runs _buildClips over the document's own tracks. Nothing is
 * mocked, so the flag cases also depend on which effect types the real effect chain supports.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import type { _ClipSpec } from "./daw_clip_entry";
import { _buildClips, type DawClipEntryOptions } from "./daw_session_clip_entries";

/**
 * The flag cases rest on the effect chain rejecting this type and accepting the compressor below;
 * if it became supported, the true results that use this insert would turn false.
 */
const unsupportedInsert = { id: "vx", type: "vocoder" };
const compressor = { id: "comp", type: "compressor" };

function audioClip(fields: JsonMap = {}): JsonMap {
  return { id: "c1", type: "audio", assetId: "a1", startSec: 0, durationSec: 2, ...fields };
}

function midiClip(fields: JsonMap = {}): JsonMap {
  return { id: "m1", type: "midi", startSec: 4, durationSec: 8, notes: [], ...fields };
}

function audioTrack(fields: JsonMap = {}): JsonMap {
  return { id: "t1", name: "Вокал", kind: "audio", busId: "bus_vocal", clips: [], ...fields };
}

/**
 * Fields replace whole top-level values, so a case that passes buses drops both default buses, and
 * one that passes master drops the default master.
 */
function documentOf(tracks: unknown[], fields: JsonMap = {}): JsonMap {
  return {
    tempoMap: [{ timeSec: 0, bpm: 120 }],
    tracks,
    buses: [
      { id: "bus_master", inserts: [] },
      { id: "bus_vocal", inserts: [] },
    ],
    master: { volumeDb: 0, inserts: [] },
    ...fields,
  };
}

function build(
  document: JsonMap,
  options: DawClipEntryOptions = {},
  projectTracks: unknown[] = [],
): _ClipSpec[] {
  return _buildClips(
    {
      document,
      tracks: Array.isArray(document.tracks) ? document.tracks : [],
      media: [{ id: "legacy", durationMs: 3000 }],
      projectTracks,
    },
    options,
  );
}

/** The one entry built from a document with a single track holding the given clips. */
function onlyEntry(track: JsonMap, fields: JsonMap = {}): _ClipSpec | undefined {
  const entries = build(documentOf([track], fields));
  expect(entries).toHaveLength(1);
  return entries[0];
}

/**
 * Resolves to the 3000 ms media asset in build, so it yields one 3 s entry whenever the fallback
 * is taken; an empty result therefore proves that it was not.
 */
const legacyRecords = [{ assetId: "legacy", name: "Старый трек" }];

describe("_buildClips", () => {
  it("reads an audio clip", () => {
    // The values differ from the readers' defaults and from each other, so a dropped or swapped
    // field would show. The pan of 0.8 is there to be ignored: audioClipEntry sets the entry's pan
    // to a constant 0.
    const clip = audioClip({
      assetId: "asset-7",
      startSec: 1.5,
      offsetSec: 0.25,
      durationSec: 3,
      sourceDurationSec: 9,
      gainDb: -2,
      fadeInSec: 0.1,
      fadeOutSec: 0.2,
      playbackRate: 1.25,
      pitchSemitones: -3,
      stretchMode: "quality",
      muted: true,
      reversed: true,
      pan: 0.8,
    });
    const entry = onlyEntry(audioTrack({ clips: [clip] }));
    expect({ ...entry }).toEqual({
      trackIndex: 0,
      clipIndex: 0,
      name: "Вокал",
      assetId: "asset-7",
      startSec: 1.5,
      offsetSec: 0.25,
      durationSec: 3,
      sourceDurationSec: 9,
      gainDb: -2,
      hasUnsupportedProcessing: false,
      pan: 0,
      playbackRate: 1.25,
      pitchSemitones: -3,
      stretchMode: "quality",
      fadeInSec: 0.1,
      fadeOutSec: 0.2,
      muted: true,
      reversed: true,
      midi: undefined,
    });
  });

  // Two readers are at work: _finite falls back to the given default for text and infinity but
  // keeps a real 0, so a zero playback rate stays 0 and does not become 1, while _number falls
  // back to 0. Flags are compared with === true, so "true" and 1 both read as false.
  it.each<[string, JsonMap, Partial<_ClipSpec>]>([
    ["an absent playback rate as 1", { playbackRate: undefined }, { playbackRate: 1 }],
    ["a playback rate given as text as 1", { playbackRate: "2" }, { playbackRate: 1 }],
    [
      "an infinite playback rate as 1",
      { playbackRate: Number.POSITIVE_INFINITY },
      { playbackRate: 1 },
    ],
    ["a zero playback rate unchanged", { playbackRate: 0 }, { playbackRate: 0 }],
    [
      "a stretch mode in capitals as varispeed",
      { stretchMode: "Quality" },
      { stretchMode: "varispeed" },
    ],
    ["an absent stretch mode as varispeed", {}, { stretchMode: "varispeed" }],
    [
      "flags given as text as false",
      { muted: "true", reversed: 1 },
      { muted: false, reversed: false },
    ],
    ["numbers given as text as 0", { startSec: "3", gainDb: "-6" }, { startSec: 0, gainDb: 0 }],
    ["a missing length as 0", { durationSec: null }, { durationSec: 0 }],
    ["an absent asset id as empty", { assetId: undefined }, { assetId: "" }],
  ])("reads %s", (_name, fields, expected) => {
    expect(onlyEntry(audioTrack({ clips: [audioClip(fields)] }))).toMatchObject(expected);
  });

  it("names the entry after its track, or Дорожка when the track has no name", () => {
    const entries = build(
      documentOf([
        audioTrack({ clips: [audioClip()] }),
        audioTrack({ name: undefined, clips: [audioClip()] }),
      ]),
    );
    expect(entries.map((entry) => entry.name)).toEqual(["Вокал", "Дорожка"]);
  });

  describe("which tracks and clips make entries", () => {
    it.each([
      ["tracks without clips", [audioTrack(), audioTrack({ clips: "none" })]],
      [
        "only a bus track and a hidden track",
        [
          audioTrack({ kind: "bus", clips: [audioClip()] }),
          audioTrack({ hidden: true, clips: [audioClip()] }),
        ],
      ],
    ])(
      "a session with %s has no entries and does not fall back to the project tracks",
      (_name, tracks) => {
        // The fallback depends on the track list being empty, not on the entries being empty, so a
        // session whose tracks yield nothing keeps an empty result.
        expect(build(documentOf(tracks), {}, legacyRecords)).toEqual([]);
      },
    );

    it("a session without tracks takes the entries of the project tracks", () => {
      const entries = build(documentOf([]), {}, legacyRecords);
      expect(entries.map((entry) => [entry.name, entry.trackIndex, entry.durationSec])).toEqual([
        ["Старый трек", undefined, 3],
      ]);
    });

    it("counts skipped tracks and skipped clip entries in the indexes", () => {
      // Indexes are positions in the raw lists, before filtering, so they still address the clip
      // in the document. Three skipped tracks put the real one at 3, and the number 7 and the
      // video clip put c3 and c4 at 2 and 3.
      const entries = build(
        documentOf([
          audioTrack({ kind: "bus", clips: [audioClip()] }),
          audioTrack({ hidden: true, clips: [audioClip()] }),
          "not a track",
          audioTrack({
            clips: [
              7,
              audioClip({ type: "video" }),
              audioClip({ id: "c3" }),
              audioClip({ id: "c4" }),
            ],
          }),
        ]),
      );
      expect(entries.map((entry) => [entry.trackIndex, entry.clipIndex])).toEqual([
        [3, 2],
        [3, 3],
      ]);
    });

    // A MIDI clip needs a MIDI track, while an audio clip is accepted on a track of any kind but
    // bus. The asset ids tell the results apart: an audio entry shows a1, a MIDI entry an empty
    // id, and a skipped clip gives no element.
    it.each([
      ["an audio clip on a MIDI track is an audio entry", { kind: "midi" }, audioClip(), ["a1"]],
      ["a MIDI clip on an audio track is skipped", { kind: "audio" }, midiClip(), []],
      ["a MIDI clip on a track without a kind is skipped", { kind: undefined }, midiClip(), []],
      ["a clip without a type is skipped", { kind: "midi" }, audioClip({ type: undefined }), []],
      ["a MIDI clip on a MIDI track is a MIDI entry", { kind: "midi" }, midiClip(), [""]],
    ])("%s", (_name, track, clip, assetIds) => {
      const entries = build(documentOf([audioTrack({ ...track, clips: [clip] })]));
      expect(entries.map((entry) => entry.assetId)).toEqual(assetIds);
    });

    // The frozen clip sits in the middle, so the expected index 1 shows both that its neighbours
    // are dropped and that it is not renumbered. A frozen track with no matching clip yields
    // nothing instead of falling back to its other clips, and frozen must be exactly true, so the
    // text "true" counts as not frozen.
    const clips = [audioClip({ id: "c1" }), audioClip({ id: "frozen-1" }), audioClip({ id: "c3" })];
    it.each([
      [
        "a frozen track keeps only its frozen clip",
        { frozen: true, frozenClipId: "frozen-1" },
        [1],
      ],
      ["a frozen track without a frozen clip id keeps nothing", { frozen: true }, []],
      [
        "a frozen track whose frozen clip is gone keeps nothing",
        { frozen: true, frozenClipId: "gone" },
        [],
      ],
      [
        "a track frozen as text keeps every clip",
        { frozen: "true", frozenClipId: "frozen-1" },
        [0, 1, 2],
      ],
      [
        "an unfrozen track keeps every clip",
        { frozen: false, frozenClipId: "frozen-1" },
        [0, 1, 2],
      ],
    ])("%s", (_name, freeze, clipIndexes) => {
      const entries = build(documentOf([audioTrack({ clips, ...freeze })]));
      expect(entries.map((entry) => entry.clipIndex)).toEqual(clipIndexes);
    });

    it("walks the screen's track list, not the document's, so a preview track can stand in", () => {
      const document = documentOf([audioTrack({ clips: [audioClip({ assetId: "original" })] })]);
      const preview = audioTrack({ clips: [audioClip({ assetId: "take" })] });
      // The document still supplies the buses, the master and the tempo map; only its tracks are
      // left unread.
      const entries = _buildClips({ document, tracks: [preview], media: [], projectTracks: [] });
      expect(entries.map((entry) => entry.assetId)).toEqual(["take"]);
    });
  });

  describe("MIDI clips", () => {
    const instrument = { type: "synth", preset: "keys", params: { cutoff: 0.4 } };
    // The text entry is dropped when the notes are copied, while the last one is kept, since a
    // note only has to be a map; its missing fields are not filled in.
    const notes = [
      { pitch: 60, velocity: 100, startBeat: 0, durationBeats: 1 },
      "bad",
      { pitch: 64 },
    ];
    const midiTrack = audioTrack({ name: "Клавиши", kind: "midi", instrument });

    it("carry a render request and fixed audio fields", () => {
      // The clip's gain of 6 does not reach the entry, but its mute does. With no asset behind it,
      // the source length is the clip's own 8 s.
      const document = documentOf([
        { ...midiTrack, clips: [midiClip({ notes, muted: true, gainDb: 6 })] },
      ]);
      const entry = build(document)[0];
      expect({ ...entry }).toEqual({
        trackIndex: 0,
        clipIndex: 0,
        name: "Клавиши",
        assetId: "",
        startSec: 4,
        offsetSec: 0,
        durationSec: 8,
        sourceDurationSec: 8,
        gainDb: 0,
        hasUnsupportedProcessing: false,
        pan: 0,
        playbackRate: 1,
        pitchSemitones: 0,
        stretchMode: "varispeed",
        fadeInSec: 0,
        fadeOutSec: 0,
        muted: true,
        reversed: false,
        midi: {
          clipId: "m1",
          clipStartSec: 4,
          durationSec: 8,
          notes: [notes[0], notes[2]],
          tempoMap: [{ timeSec: 0, bpm: 120 }],
          instrument,
        },
      });
    });

    it("name a clip without an id after its index, and default the track name and instrument", () => {
      // The number at index 1 is skipped but still counted, so the fallback ids are midi-2 and
      // midi-3. An id of 9 is not text and is replaced just like a missing one.
      const clips = [midiClip(), 3, midiClip({ id: 9 }), midiClip({ id: undefined })];
      const entries = build(documentOf([{ kind: "midi", clips }]));
      expect(entries.map((entry) => entry.midi?.clipId)).toEqual(["m1", "midi-2", "midi-3"]);
      expect(entries.map((entry) => [entry.name, entry.midi?.instrument])).toEqual([
        ["MIDI", {}],
        ["MIDI", {}],
        ["MIDI", {}],
      ]);
    });

    it("have playable content only with notes", () => {
      // The first clip's list has one element, but it is not a map, so its request ends up with no
      // notes; content is judged after that filtering.
      const entries = build(
        documentOf([{ ...midiTrack, clips: [midiClip({ notes: ["bad"] }), midiClip({ notes })] }]),
      );
      expect(entries.map((entry) => entry.hasPlayableContent)).toEqual([false, true]);
    });

    it("keep their render request when the document changes afterwards", () => {
      const note: JsonMap = { pitch: 60 };
      const notes: JsonMap[] = [note];
      const instrument: JsonMap = { preset: "keys" };
      const tempoPoint: JsonMap = { timeSec: 0, bpm: 120 };
      const tempoMap: JsonMap[] = [tempoPoint];
      const document = documentOf([{ ...midiTrack, instrument, clips: [midiClip({ notes })] }], {
        tempoMap,
      });
      // The request has to be built before the changes below, which reach both levels: the pushes
      // alter the lists and the field writes alter the maps inside them. Sharing either level
      // would let pitch 72 or the second tempo point leak into a request already built.
      const request = build(document)[0]?.midi;
      note.pitch = 72;
      notes.push({ pitch: 64 });
      instrument.preset = "pad";
      tempoPoint.bpm = 90;
      tempoMap.push({ timeSec: 8, bpm: 100 });
      expect(request).toEqual({
        clipId: "m1",
        clipStartSec: 4,
        durationSec: 8,
        notes: [{ pitch: 60 }],
        instrument: { preset: "keys" },
        tempoMap: [{ timeSec: 0, bpm: 120 }],
      });
    });

    it("read a missing notes list or tempo map as empty", () => {
      const entry = onlyEntry(
        { ...midiTrack, clips: [midiClip({ notes: undefined })] },
        { tempoMap: "x" },
      );
      expect(entry?.midi).toMatchObject({ notes: [], tempoMap: [] });
    });
  });

  describe("unsupported processing", () => {
    function flagged(
      track: JsonMap,
      fields: JsonMap = {},
      options: DawClipEntryOptions = {},
    ): boolean[] {
      return build(documentOf([track], fields), options).map(
        (entry) => entry.hasUnsupportedProcessing,
      );
    }

    // One audio and one MIDI clip sit on the same MIDI track, since only that kind accepts both.
    // Each case thus runs through both entry builders, which is why the expected flag appears
    // twice.
    const clips = [audioClip(), midiClip()];
    const midiTrack = audioTrack({ kind: "midi", clips });

    // The effects that count are the active inserts of the track, of the bus named by its busId
    // and of the master. Routing is not followed past that first bus, so an unsupported insert on
    // bus_fx leaves the flag false. Of two buses with the same id the later one counts, and a
    // track without a busId takes no bus inserts even when a bus without an id exists. Separately,
    // enabled automation of an effect missing from that chain sets the flag, even with no points.
    it.each<[string, JsonMap, JsonMap, boolean]>([
      ["supported effects everywhere", { inserts: [compressor] }, {}, false],
      ["an unsupported insert on the track", { inserts: [unsupportedInsert] }, {}, true],
      [
        "a bypassed unsupported insert",
        { inserts: [{ ...unsupportedInsert, bypass: true }] },
        {},
        false,
      ],
      [
        "an unsupported insert on the track's bus",
        {},
        { buses: [{ id: "bus_vocal", inserts: [unsupportedInsert] }] },
        true,
      ],
      [
        "an unsupported insert on another bus",
        {},
        { buses: [{ id: "bus_drums", inserts: [unsupportedInsert] }] },
        false,
      ],
      [
        "an unsupported insert on a bus that a later bus of the same id replaced",
        {},
        {
          buses: [
            { id: "bus_vocal", inserts: [unsupportedInsert] },
            { id: "bus_vocal", inserts: [] },
          ],
        },
        false,
      ],
      [
        "an unsupported insert on the bus that the track's bus feeds",
        {},
        {
          buses: [
            { id: "bus_vocal", targetBusId: "bus_fx", inserts: [] },
            { id: "bus_fx", inserts: [unsupportedInsert] },
          ],
        },
        false,
      ],
      [
        "an unsupported insert on a bus without an id, for a track without a bus",
        { busId: undefined },
        { buses: [{ inserts: [unsupportedInsert] }] },
        false,
      ],
      [
        "an unsupported insert on the master",
        {},
        { master: { inserts: [unsupportedInsert] } },
        true,
      ],
      [
        "automation of an effect parameter that exists",
        {
          inserts: [compressor],
          automation: [{ param: "fx:comp:ratio", enabled: true, points: [] }],
        },
        {},
        false,
      ],
      [
        "automation of an effect that is gone",
        { automation: [{ param: "fx:comp:ratio", enabled: true, points: [] }] },
        {},
        true,
      ],
      [
        "disabled automation of an effect that is gone",
        { automation: [{ param: "fx:comp:ratio", enabled: false, points: [] }] },
        {},
        false,
      ],
      [
        "volume and pan automation",
        { automation: [{ param: "volumeDb", enabled: true, points: [{ timeSec: 0, value: -6 }] }] },
        {},
        false,
      ],
    ])("%s: %s", (_name, track, fields, expected) => {
      expect(flagged({ ...midiTrack, ...track }, fields)).toEqual([expected, expected]);
    });

    it("ignores automation of gone effects on a frozen track, whose clip holds the rendered effects", () => {
      const track = audioTrack({
        frozen: true,
        frozenClipId: "c1",
        clips: [audioClip()],
        automation: [{ param: "fx:gone:mix", enabled: true, points: [] }],
      });
      // Freezing switches off only the check of effect automation: the lane for the gone effect
      // gives false, yet an unsupported insert on the track still gives true.
      expect(flagged(track)).toEqual([false]);
      expect(flagged({ ...track, inserts: [unsupportedInsert] })).toEqual([true]);
    });

    describe("while a freeze is prepared", () => {
      const busAndMaster = {
        buses: [{ id: "bus_vocal", inserts: [unsupportedInsert] }],
        master: { inserts: [unsupportedInsert] },
      };
      const tracks = [
        audioTrack({ id: "target", clips: [audioClip()] }),
        audioTrack({ id: "other", clips: [audioClip()] }),
      ];

      it("marks only the other tracks for unsupported effects of the bus and the master", () => {
        // Both tracks use the same bus and hold the same clip, so the differing flags come from
        // freezeTrackId alone: for the target, the insert check runs on a chain built from its own
        // inserts.
        const entries = build(documentOf(tracks, busAndMaster), { freezeTrackId: "target" });
        expect(entries.map((entry) => entry.hasUnsupportedProcessing)).toEqual([false, true]);
      });

      it("still marks the target track for its own unsupported effects", () => {
        const target = { ...tracks[0], inserts: [unsupportedInsert] };
        const entries = build(documentOf([target, tracks[1]]), { freezeTrackId: "target" });
        expect(entries.map((entry) => entry.hasUnsupportedProcessing)).toEqual([true, false]);
      });

      it("still marks the target track for automation of an effect on its bus", () => {
        // The two checks use different chains for a freeze target. Automation is resolved against
        // the full chain of track, bus and master, so a lane for busComp finds its effect and sets
        // no flag, while the insert check covers only the track.
        const buses = [{ id: "bus_vocal", inserts: [{ id: "busComp", type: "compressor" }] }];
        const automation = [{ param: "fx:busComp:ratio", enabled: true, points: [] }];
        const target = { ...tracks[0], automation };
        const entries = build(documentOf([target], { buses }), { freezeTrackId: "target" });
        expect(entries.map((entry) => entry.hasUnsupportedProcessing)).toEqual([false]);
        // The same lane with an effect id found nowhere turns the flag true, so the false above
        // comes from finding busComp on the bus, not from automation being ignored for the target.
        const gone = { ...target, automation: [{ ...automation[0], param: "fx:gone:ratio" }] };
        expect(
          build(documentOf([gone], { buses }), { freezeTrackId: "target" })[0]
            ?.hasUnsupportedProcessing,
        ).toBe(true);
      });
    });
  });
});
