/*
 * Drives the audio processing screen's state object without its view, against a service double and
 * a scripted user. A typical test makes a fresh client, seeds projects and media, and only then
 * shows the state, because the first load picks up what exists at that moment. It then calls the
 * state's methods and checks the view value, the questions and notices that reached the user, and
 * the requests the double logged. Two table tests cover the pure rules separately: which media
 * count as a source, and what fills the body.
 */
import { describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../core/api_client";
import { doubleForEachTest, type TestDouble } from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { freshUserClient, seedProjectMedia } from "./audio_job_test_fixtures";
import { type _AudioJobType, audioJobTypes } from "./audio_job_texts";
import {
  _AudioProcessingScreenState,
  type AudioProcessingView,
  audioProcessingBody,
  isCompletedAudio,
  noAudioNotice,
} from "./audio_jobs_state";

/**
 * Assigned through the callback below, so tests and helpers must read it while they run and not
 * copy it when a describe block is set up.
 */
let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

/**
 * Throws on an unknown code, so a misspelled one fails at the lookup instead of passing undefined
 * on to _enqueue.
 */
const typeOf = (code: string): _AudioJobType => {
  const found = audioJobTypes.find((type) => type.code === code);
  if (!found) throw new Error(code);
  return found;
};

/** The answers a user gives to the screen's dialogs, with a record of what was asked. */
class ScriptedUser {
  /**
   * Questions in the order they were put, for example "source mastering a1,a2" and then "paid
   * stem_separation". Tests compare the whole list, so an extra or missing question fails them.
   */
  readonly asked: string[] = [];
  readonly notices: string[] = [];
  /**
   * Picks the first asset unless a test replaces it. The check for an empty list matters because
   * String(undefined) would give the text "undefined", which the state would take for a chosen id.
   */
  source: (assets: readonly JsonMap[]) => string | undefined = (assets) =>
    assets[0] === undefined ? undefined : String(assets[0].id);
  paid = true;

  /**
   * The arrow functions read source and paid from this instance at each call, so a test may
   * replace either one even after the state was built with these prompts.
   */
  readonly prompts = {
    chooseSource: async (type: _AudioJobType, assets: readonly JsonMap[]) => {
      this.asked.push(`source ${type.code} ${assets.map((asset) => asset.id).join(",")}`);
      return this.source(assets);
    },
    _confirmPaid: async (type: _AudioJobType) => {
      this.asked.push(`paid ${type.code}`);
      return this.paid;
    },
    _showMessage: (text: string) => {
      this.notices.push(text);
    },
  };
}

/**
 * Seed projects, media and jobs before calling this: it returns only after the first load has
 * settled. The returned hide function detaches the screen, for tests that close it midway.
 */
async function shownState(api: TarvikApi, user = new ScriptedUser()) {
  const state = new _AudioProcessingScreenState(api, user.prompts);
  const hide = state.attach();
  await settled(state);
  return { state, user, hide };
}

/** Waits until no load runs; polling never sees the instant between the list and the project load. */
async function settled(state: _AudioProcessingScreenState): Promise<AudioProcessingView> {
  // Both flags are needed because the project load starts after the list load ends. _loadProjects
  // clears loading and calls _loadProject, which sets projectLoading before its first await, so
  // both changes fall in one synchronous stretch that a poll cannot interrupt.
  await vi.waitFor(() => {
    expect(state.view.value).toMatchObject({ loading: false, projectLoading: false });
  });
  return state.view.value;
}

/**
 * The method filter matters because the job list is read by GET from the same path. The log also
 * holds jobs a test created directly through the api, so such tests clear it first.
 */
async function jobRequests() {
  return (await control.log({ method: "POST", path: "/audio-jobs" })).map(
    (entry) => entry.body as JsonMap,
  );
}

async function projectWithAudio(api: TarvikApi, title = "Песня") {
  const projectId = String((await api.createProject(title)).id);
  // An empty entry seeds a completed audio file; the fields given in an entry override that. The
  // ids come back in the order of the entries.
  const [assetId = ""] = seedProjectMedia(control, api, projectId, [{}]);
  return { projectId, assetId };
}

describe("the rules of the screen", () => {
  // The rows mark the edges of the rule: completed must be the boolean true, so the text "true"
  // fails, and "audio/" must start the type, so "application/audio/x" fails. A missing type counts
  // as not audio.
  it.each([
    [{ completed: true, mimeType: "audio/wav" }, true],
    [{ completed: true, mimeType: "audio/mpeg" }, true],
    [{ completed: false, mimeType: "audio/wav" }, false],
    [{ completed: "true", mimeType: "audio/wav" }, false],
    [{ completed: true, mimeType: "video/mp4" }, false],
    [{ completed: true, mimeType: "application/audio/x" }, false],
    [{ completed: true }, false],
  ])("takes the medium %j as a source: %s", (asset, expected) => {
    expect(isCompletedAudio(asset)).toBe(expected);
  });

  // The base is a settled screen with no projects and no error. The change is spread last, so each
  // row names only the fields it is about.
  const view = (change: Partial<AudioProcessingView>): AudioProcessingView => ({
    projects: [],
    selectedProjectId: undefined,
    projectData: undefined,
    loading: false,
    projectLoading: false,
    errorText: undefined,
    busyKey: undefined,
    ...change,
  });

  // The rows fix the precedence: loading wins over everything, then listed projects win over an
  // error, so a failed reload does not hide a list already shown. An error fills the body only
  // when the list is empty.
  it.each([
    [{ loading: true, errorText: "x", projects: [{ id: "p" }] }, "loading"],
    [{ errorText: "Нет сети" }, "error"],
    [{}, "noProjects"],
    [{ errorText: "Нет сети", projects: [{ id: "p" }] }, "projects"],
  ] as const)("fills the body of %j with %s", (change, body) => {
    expect(audioProcessingBody(view(change))).toBe(body);
  });
});

describe("loading", () => {
  it("selects the first project and keeps only its completed audio as sources", async () => {
    const api = await freshUserClient(control);
    const projectId = String((await api.createProject("Песня")).id);
    const [audio] = seedProjectMedia(control, api, projectId, [
      { kind: "master" },
      { completed: false },
      { mimeType: "image/png" },
    ]);
    const { state } = await shownState(api);
    const view = state.view.value;
    expect(view.selectedProjectId).toBe(projectId);
    expect(view.projects.map((project) => project.title)).toEqual(["Песня"]);
    // Of the three seeded files only the first passes: the second is not completed and the third
    // is an image. Its kind "master" plays no part in the filter.
    expect(view.projectData?.assets.map((asset) => asset.id)).toEqual([audio]);
    expect(view.projectData?.jobs).toEqual([]);
    expect(view.projectData?.capabilities.stemSeparation).toMatchObject({ status: "available" });
    expect(Object.isFrozen(view.projectData)).toBe(true);
  });

  it("asks for the project list fresh from the service, never from the device", async () => {
    const api = await freshUserClient(control);
    await api.createProject("Сохранённый");
    await control.route({ method: "GET", path: "/studio/projects", status: 503, body: {} });
    const { state } = await shownState(api);
    // The project created above must not stand in for the failed list. Since projects stays empty,
    // the body becomes "error" and not "projects".
    expect(state.view.value).toMatchObject({
      projects: [],
      errorText: "Сервис временно недоступен. Попробуйте позже.",
    });
    expect(audioProcessingBody(state.view.value)).toBe("error");
  });

  it("loads nothing more when there is no project", async () => {
    const api = await freshUserClient(control);
    // Drops the requests made while the client was set up, so the log below holds just those of
    // the screen.
    await control.clearLog();
    const { state } = await shownState(api);
    expect(audioProcessingBody(state.view.value)).toBe("noProjects");
    expect((await control.log()).map((entry) => entry.path)).toEqual(["/studio/projects"]);
  });

  it("keeps the selection while it is listed and falls back to the first project when it is gone", async () => {
    const api = await freshUserClient(control);
    const first = await projectWithAudio(api, "Первый");
    const second = await projectWithAudio(api, "Второй");
    const { state } = await shownState(api);
    await state.selectProject(second.projectId);
    await state._loadProjects();
    expect(state.view.value.selectedProjectId).toBe(second.projectId);

    // The second project is selected at this point and the new list lacks it, so _loadProjects
    // falls back to the first entry and loads that project's files.
    await control.route({
      method: "GET",
      path: "/studio/projects",
      status: 200,
      body: { items: [{ id: first.projectId, title: "Первый" }] },
    });
    await state._loadProjects();
    expect(state.view.value.selectedProjectId).toBe(first.projectId);
    expect(state.view.value.projectData?.assets.map((asset) => asset.id)).toEqual([first.assetId]);
  });

  it("keeps what it shows when a reload fails and says why", async () => {
    const api = await freshUserClient(control);
    const { projectId } = await projectWithAudio(api);
    const { state } = await shownState(api);
    const before = state.view.value.projectData;

    // The fault answers one request. _loadProject joins its three requests with Promise.all, so
    // this single failure rejects the whole load and the old data stays complete instead of being
    // partly replaced.
    await control.fault({ method: "GET", path: "/audio-jobs", status: 500, body: {} });
    await state._refresh();
    expect(state.view.value).toMatchObject({
      selectedProjectId: projectId,
      projectData: before,
      projectLoading: false,
      errorText: "Сервис временно недоступен. Попробуйте позже.",
    });

    // This reload gets a normal answer. The error text is cleared when a load starts, so a success
    // needs no clearing of its own.
    await state._refresh();
    expect(state.view.value.errorText).toBeUndefined();
  });

  it("drops a project's data as soon as another is chosen and never shows a slower earlier load", async () => {
    const api = await freshUserClient(control);
    const first = await projectWithAudio(api, "Первый");
    const second = await projectWithAudio(api, "Второй");
    const { state } = await shownState(api);
    await state.selectProject(first.projectId);

    // Holds the answer to the next media request until release is called with the same name. Its
    // file "late" would show up in the view if the outdated load were still applied.
    await control.fault({
      method: "GET",
      path: "/media",
      status: 200,
      body: [{ id: "late", completed: true, mimeType: "audio/wav" }],
      hold: "first",
    });
    // Neither call is awaited, so the check below sees the view right after the second choice:
    // selectProject clears projectData synchronously, before any answer can arrive.
    const slow = state.selectProject(first.projectId);
    const chosen = state.selectProject(second.projectId);
    expect(state.view.value).toMatchObject({
      selectedProjectId: second.projectId,
      projectData: undefined,
    });
    await chosen;
    await control.release("first");
    await slow;
    // Each project load takes a number. The first load and the awaited selection took 1 and 2, the
    // held load has 3 and the chosen one 4, so the held load finds 3 !== 4 when it resumes and
    // leaves the view alone.
    expect(state.view.value.projectData?.assets.map((asset) => asset.id)).toEqual([second.assetId]);
    expect(state.view.value.projectLoading).toBe(false);
  });

  it("changes nothing once the screen is gone", async () => {
    const api = await freshUserClient(control);
    await projectWithAudio(api);
    // Built by hand because shownState would wait for the first load to finish. Here the screen
    // goes while that load is still running, so neither it nor the later explicit one may put the
    // project into the view.
    const state = new _AudioProcessingScreenState(api, new ScriptedUser().prompts);
    const hide = state.attach();
    const shown = state.view.value;
    hide();
    await state._loadProjects();
    expect(state.view.value).toEqual(shown);
  });
});

describe("starting a job", () => {
  // Each row gives the job code, whether a charge must be confirmed, and the parameters sent. With
  // undefined parameters the request must lack the params key altogether, which the key list below
  // checks.
  it.each([
    ["audio_analysis", true, undefined],
    ["noise_cleanup", false, { noiseReductionDb: 12 }],
    ["audio_to_midi", false, { engine: "auto" }],
    ["stem_separation", true, undefined],
    ["mastering", false, undefined],
    ["export_convert", false, { format: "mp3", bitRateKbps: 320 }],
  ])(
    "%s asks for a source, confirms a charge: %s, and sends the parameters %j",
    async (code, paid, params) => {
      const api = await freshUserClient(control);
      const { assetId } = await projectWithAudio(api);
      const { state, user } = await shownState(api);
      await control.clearLog();

      await state._enqueue(typeOf(code));
      expect(user.asked).toEqual([`source ${code} ${assetId}`, ...(paid ? [`paid ${code}`] : [])]);
      const [body] = await jobRequests();
      expect(Object.keys(body ?? {})).toEqual(
        params === undefined
          ? ["mediaAssetId", "kind", "idempotencyKey"]
          : ["mediaAssetId", "kind", "params", "idempotencyKey"],
      );
      expect(body).toMatchObject({ mediaAssetId: assetId, kind: code, ...(params && { params }) });
      // The job appears because whileBusy reloads the project after the action, not because
      // _enqueue adds it to the list itself.
      expect(state.view.value.projectData?.jobs).toEqual([
        expect.objectContaining({ kind: code, status: "queued" }),
      ]);
      expect(state.view.value.busyKey).toBeUndefined();
    },
  );

  it("sends the source the user picked", async () => {
    const api = await freshUserClient(control);
    const projectId = String((await api.createProject("Песня")).id);
    const assetIds = seedProjectMedia(control, api, projectId, [{}, { kind: "master" }]);
    const user = new ScriptedUser();
    // Picks the second asset, since the scripted default already takes the first and would not
    // show that the choice is honoured.
    user.source = (assets) => String(assets[1]?.id);
    const { state } = await shownState(api, user);
    await state._enqueue(typeOf("mastering"));
    expect((await jobRequests())[0]).toMatchObject({ mediaAssetId: assetIds[1] });
  });

  it("starts nothing when the user turns down the charge or closes the source choice", async () => {
    const api = await freshUserClient(control);
    await projectWithAudio(api);
    const user = new ScriptedUser();
    user.paid = false;
    const { state } = await shownState(api, user);
    await state._enqueue(typeOf("stem_separation"));
    // The charge answer is still false, but noise_cleanup is not a paid kind, so the dismissed
    // source choice is what stops this start.
    user.source = () => undefined;
    await state._enqueue(typeOf("noise_cleanup"));
    // Keeps the first two words and so cuts off the asset ids: "source noise_cleanup a1" becomes
    // "source noise_cleanup".
    expect(user.asked.map((question) => question.split(" ").slice(0, 2).join(" "))).toEqual([
      "source stem_separation",
      "paid stem_separation",
      "source noise_cleanup",
    ]);
    expect(await jobRequests()).toEqual([]);
    expect(state.view.value.busyKey).toBeUndefined();
  });

  it("offers no source in a project without completed audio", async () => {
    const api = await freshUserClient(control);
    const projectId = String((await api.createProject("Песня")).id);
    seedProjectMedia(control, api, projectId, [{ completed: false }, { mimeType: "text/plain" }]);
    const { state, user } = await shownState(api);
    await state._enqueue(typeOf("mastering"));
    // _enqueue checks for an empty source list before it asks anything, so the user gets the
    // notice and no dialog.
    expect(user.asked).toEqual([]);
    expect(user.notices).toEqual([noAudioNotice]);
  });

  it("refuses every other start, cancel and retry while one start runs", async () => {
    const api = await freshUserClient(control);
    const { assetId } = await projectWithAudio(api);
    // Created before the screen is shown, and its own POST is removed from the log by clearLog
    // below, so only requests made during the start are counted.
    const job = await api.createAudioProcessingJob({ mediaAssetId: assetId, kind: "mastering" });
    const { state, user } = await shownState(api);
    await control.clearLog();

    const busyKeys: Array<string | undefined> = [];
    // Tries the other actions from inside the update that sets the busy key, the earliest moment
    // they could slip in. Both must return at their busyKey check.
    const stop = state.view.subscribe(() => {
      const { busyKey } = state.view.value;
      // Later updates of the same action, such as projectLoading during the reload, carry an
      // unchanged key and are skipped. Without this the blocked actions would be tried again on
      // each update and the recorded list would hold repeats.
      if (busyKey === busyKeys.at(-1)) return;
      busyKeys.push(busyKey);
      if (busyKey === undefined) return;
      void state._enqueue(typeOf("noise_cleanup"));
      void state._manageJob(job, "cancel");
    });
    await state._enqueue(typeOf("audio_to_midi"));
    stop();

    expect(busyKeys).toEqual(["audio_to_midi", undefined]);
    expect(user.asked).toEqual([`source audio_to_midi ${assetId}`]);
    expect((await jobRequests()).map((body) => body.kind)).toEqual(["audio_to_midi"]);
    expect((await control.log({ method: "POST" })).map((entry) => entry.path)).toEqual([
      "/audio-jobs",
    ]);
  });

  it("shows why a start failed, keeps the lists and frees the controls", async () => {
    const api = await freshUserClient(control);
    await projectWithAudio(api);
    const { state, user } = await shownState(api);
    const before = state.view.value.projectData;
    await control.fault({
      method: "POST",
      path: "/audio-jobs",
      status: 402,
      body: { message: "Недостаточно средств в кошельке." },
    });
    await state._enqueue(typeOf("audio_analysis"));
    expect(user.notices).toEqual(["Недостаточно средств в кошельке."]);
    // Compared by identity: a failed action skips the reload in whileBusy, so the data object
    // itself must be the same one.
    expect(state.view.value.projectData).toBe(before);
    expect(state.view.value.busyKey).toBeUndefined();
  });

  it("sends nothing when the screen is closed while the user picks a source", async () => {
    const api = await freshUserClient(control);
    await projectWithAudio(api);
    const user = new ScriptedUser();
    const { state, hide } = await shownState(api, user);
    const chosen = user.source;
    // Closes the screen but still returns a valid id, so only the check of shown after
    // chooseSource can stop the start.
    user.source = (assets) => {
      hide();
      return chosen(assets);
    };
    await state._enqueue(typeOf("mastering"));
    expect(await jobRequests()).toEqual([]);
  });
});

describe("managing a job", () => {
  // Creates the job before any screen is shown, so the first load of the state already lists it.
  async function withJob() {
    const api = await freshUserClient(control);
    const { assetId } = await projectWithAudio(api);
    const job = await api.createAudioProcessingJob({ mediaAssetId: assetId, kind: "mastering" });
    return { api, jobId: String(job.id) };
  }

  it("cancels a queued job and retries it, showing the service's new state each time", async () => {
    const { api, jobId } = await withJob();
    const { state } = await shownState(api);
    // Reads the view anew at each call, because every successful action reloads the project and
    // replaces its jobs. A job kept from before the cancel would still carry the old status.
    const job = () => state.view.value.projectData?.jobs[0] ?? {};

    await state._manageJob(job(), "cancel");
    expect(job()).toMatchObject({ id: jobId, status: "cancelled" });
    await state._manageJob(job(), "retry");
    expect(job()).toMatchObject({ id: jobId, status: "queued" });
    expect(state.view.value.busyKey).toBeUndefined();
  });

  it("retries a failed job, which comes back queued without its old error", async () => {
    const { api, jobId } = await withJob();
    // Changes the job inside the double before the state is shown, so the first load already
    // delivers it as failed.
    control.double.model.media.reportJob(jobId, { status: "failed", errorMessage: "Сбой" });
    const { state } = await shownState(api);
    expect(state.view.value.projectData?.jobs[0]).toMatchObject({ errorMessage: "Сбой" });

    await state._manageJob(state.view.value.projectData?.jobs[0] ?? {}, "retry");
    expect(state.view.value.projectData?.jobs[0]).toMatchObject({ status: "queued" });
    expect(state.view.value.projectData?.jobs[0]?.errorMessage).toBeUndefined();
  });

  it("shows the service's refusal when the job moved on meanwhile", async () => {
    const { api, jobId } = await withJob();
    const { state, user } = await shownState(api);
    const listed = state.view.value.projectData?.jobs[0] ?? {};
    // Here the change comes after the load, so the screen still lists the job as queued while the
    // service has it completed. The cancel is therefore sent and refused, and with no reload after
    // a failure the outdated entry stays.
    control.double.model.media.reportJob(jobId, { status: "completed", result: { lufs: -14 } });

    await state._manageJob(listed, "cancel");
    expect(user.notices).toEqual(["Задача уже в другом состоянии."]);
    expect(state.view.value.projectData?.jobs[0]).toBe(listed);
    expect(state.view.value.busyKey).toBeUndefined();
  });
});
