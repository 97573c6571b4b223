/*
 * Follows an export from the sheet to the service or the device, and the choice of stem tracks
 * that goes with it. The rig builds DawExportChoices over a fake host and prompts with preset
 * answers, and records the sheets, the stem choosers and the exports started. The format requests
 * go through the signed-in test client, so each test finishes its request before it ends. Host
 * state can be changed while a sheet is open, which is how the tests cover a studio that changes
 * under the user.
 */
import { describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { type ExportOptions, ExportTarget } from "../export/export_options";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import {
  DawExportChoices,
  type DawExportChoicesHost,
  type DawExportPrompts,
  type DawExportSheetRequest,
  type DawStemChooserRequest,
} from "./daw_export_choices";
import { exportOptions, guitar } from "./daw_render_test_rig";
import { audioClip, sessionWith } from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;

// Fills both variables for each test, so choicesRig, which reads `setup.api`, may only be called
// inside one.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * The export's start in a studio of `tracks`, its prompts answering `chosen`
 * and `stems`; `started` notes which export each choice led to.
 */
function choicesRig(
  tracks: JsonMap[],
  { chosen, stems }: { chosen?: ExportOptions; stems?: readonly number[] } = {},
  params: { offline?: boolean; canEdit?: boolean } = {},
) {
  const document = sessionWith({ tracks });
  const started: string[] = [];
  const sheets: DawExportSheetRequest[] = [];
  const stemRequests: DawStemChooserRequest[] = [];
  // Kept apart from the host, whose getters read it at each access; a test can thus flip a flag
  // after the rig is built, even while the sheet is open.
  const state = { busy: false, recording: false, closed: false };
  const host: DawExportChoicesHost = {
    params: { api: setup.api, offline: params.offline ?? false, title: "Песня" },
    get _busy() {
      return state.busy;
    },
    get _isRecording() {
      return state.recording;
    },
    _startingRecording: false,
    get _isClosed() {
      return state.closed;
    },
    _canEdit: params.canEdit ?? true,
    _clips: _buildClips({ document, tracks, media: [], projectTracks: [] }),
    _tracks: tracks,
    _serviceExport: {
      _exportMixdown: async (action) => {
        started.push(`service ${action}`);
      },
    },
    _localExports: {
      _localExport: async (chosenOptions) => {
        started.push(`local ${chosenOptions.target}`);
      },
    },
  };
  const prompts: DawExportPrompts = {
    exportSheet: async (request) => {
      sheets.push(request);
      // The sheet shows the service's formats, so no request outlives the test that opened it.
      await request.cloudFormats;
      return chosen;
    },
    chooseStemTracks: async (request) => {
      stemRequests.push(request);
      return stems;
    },
  };
  const choices = new DawExportChoices(host);
  // The prompts are set after construction, and a test may replace them later on the same object.
  choices.prompts = prompts;
  return { choices, started, sheets, stemRequests, state };
}

describe("the export's start", () => {
  // The project target goes to the service and the others to the local export. For the service,
  // stems decide before the format: stems with mp3 gives `stemsZip`, not `mp3`.
  it.each([
    [exportOptions({ target: ExportTarget.project }), "service wav"],
    [exportOptions({ target: ExportTarget.project, mp3: true }), "service mp3"],
    [exportOptions({ target: ExportTarget.project, stems: true, mp3: true }), "service stemsZip"],
    [exportOptions({ target: ExportTarget.save }), "local save"],
    [exportOptions({ target: ExportTarget.share, stems: true }), "local share"],
  ])("leads the chosen options to their export (%#)", async (chosen, export_) => {
    const rig = choicesRig([guitar()], { chosen });
    await rig.choices._exportSheet();
    expect(rig.started).toEqual([export_]);
    expect(rig.sheets[0]?.title).toBe("Песня");
  });

  it("offers the formats the service converts to, online and with the right to edit", async () => {
    const online = choicesRig([]);
    await online.choices._exportSheet();
    expect(await online.sheets[0]?.cloudFormats).toEqual(new Set(["mp3", "zip"]));

    // Offline or without the edit right the sheet gets undefined, not an empty set: no formats are
    // asked for at all.
    for (const rig of [
      choicesRig([], {}, { offline: true }),
      choicesRig([], {}, { canEdit: false }),
    ]) {
      await rig.choices._exportSheet();
      expect(rig.sheets[0]?.cloudFormats).toBeUndefined();
    }
  });

  it("converts to nothing when the service cannot tell", async () => {
    const rig = choicesRig([]);
    // A refused capabilities request must resolve to an empty set instead of rejecting, so the
    // sheet still opens with the formats that need no conversion.
    await control.fault({ method: "GET", path: "/audio-jobs/capabilities", status: 403 });
    await expect(rig.choices._cloudFormats()).resolves.toEqual(new Set());
  });

  // The second item runs while the sheet is open. In the last two rows the user does choose
  // options, so only a check made after the sheet returns can hold the export back.
  it.each([
    ["a dismissed sheet", (_rig: ReturnType<typeof choicesRig>) => undefined, undefined],
    [
      "a screen closed meanwhile",
      (rig: ReturnType<typeof choicesRig>) => {
        rig.state.closed = true;
      },
      exportOptions(),
    ],
    [
      "a recording started meanwhile",
      (rig: ReturnType<typeof choicesRig>) => {
        rig.state.recording = true;
      },
      exportOptions(),
    ],
  ])("starts no export after %s", async (_case, meanwhile, chosen) => {
    const rig = choicesRig([guitar()], { chosen });
    // Copies the rig's prompts and swaps only the sheet, which changes the state just before it
    // hands back the choice.
    rig.choices.prompts = {
      ...rig.choices.prompts,
      exportSheet: async (request) => {
        // Its formats request ends in this test, not in the next one.
        await request.cloudFormats;
        meanwhile(rig);
        return chosen;
      },
    };
    await rig.choices._exportSheet();
    expect(rig.started).toEqual([]);
  });

  it("opens no sheet while the studio is busy", async () => {
    const rig = choicesRig([], { chosen: exportOptions() });
    // Busy from the start, so the refusal has to come before the sheet: an options choice is
    // ready, yet no sheet may be recorded.
    rig.state.busy = true;
    await rig.choices._exportSheet();
    expect(rig.sheets).toEqual([]);
  });

  it("gives the chosen stems ascending, among the tracks that can sound", async () => {
    // The only clip of the middle track is muted, so index 1 cannot sound and is no candidate.
    const tracks = [
      guitar(),
      guitar({ id: "t-2", clips: [{ ...audioClip(0, 2), muted: true }] }),
      guitar({ id: "t-3", clips: [audioClip(1, 2)] }),
    ];
    // The chooser answers 2, 1, 0: index 1 is dropped because it is not a candidate, and the rest
    // are sorted, giving 0, 2. The numbers stay positions in the full track list and are not
    // renumbered.
    const rig = choicesRig(tracks, { stems: [2, 1, 0] });
    await expect(rig.choices._chooseStemTracks()).resolves.toEqual([0, 2]);
    expect(rig.stemRequests[0]?.choice.candidates).toEqual([0, 2]);
  });

  // The two outcomes must stay distinct: an empty list means there was nothing to choose from and
  // no dialog opened, while undefined means the user backed out of the one that did.
  it.each([
    ["gives none without a dialog when no track can sound", [], [], 0],
    ["gives undefined when the chooser is cancelled", [audioClip(0, 2)], undefined, 1],
  ])("%s", async (_case, clips, expected, dialogs) => {
    const rig = choicesRig([guitar({ clips })], { stems: undefined });
    await expect(rig.choices._chooseStemTracks()).resolves.toEqual(expected);
    expect(rig.stemRequests).toHaveLength(dialogs);
  });
});
