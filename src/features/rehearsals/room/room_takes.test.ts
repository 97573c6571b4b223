/*
 * Runs the take panel in a live test room against a fake audio library and a scripted device
 * channel. `openTakes` wires the panel into the room and `recordTake` plays a whole recording,
 * writing the WAV itself because the fake recorder is only told a path and a duration. `library`
 * and `device` are replaced before each test, so a test changes them freely to provoke failures.
 * Results are read from the room's fields and from the collected notices, whose exact order
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";
import type { JsonMap } from "../../../core/user_session";
import { encodeWav16 } from "../../../engine/wav/wav_write";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { liveRoomForEachTest, settled } from "./live_room_testing";
import { RoomTakePanel } from "./room_takes";

let api: TarvikApi;
let rehearsal: JsonMap;
const rooms = liveRoomForEachTest((setup) => {
  api = setup.leader;
  rehearsal = setup.rehearsal;
});

let library: FakeTarvikAudioLibrary;
/** What the device answers on "tarvik/audio", by method; a function answers per call. */
let device: Record<string, unknown>;

beforeEach(() => {
  library = new FakeTarvikAudioLibrary();
  device = { requestRecordPermission: true };
});

function openTakes(record: JsonMap = rehearsal) {
  const channels = new PlatformChannels();
  // A method without an entry in `device` answers null, and an Error entry is thrown to the caller
  // as a device failure. The entry is looked up at each call, so a test can change an answer after
  // the room has opened.
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    const answer = device[method];
    if (answer instanceof Error) throw answer;
    if (typeof answer === "function") return answer(args) ?? null;
    return answer ?? null;
  });
  // Assigned inside the factory the room calls while opening; the check below fails early if the
  // room never asked for its takes.
  let takes: RoomTakePanel | undefined;
  const live = rooms.open(api, record, {
    features: {
      takes: (room) => {
        takes = new RoomTakePanel(room, {
          audioChannel: channels.channel(audioChannelName),
          openAudioLibrary: library.open,
        });
        return takes;
      },
    },
  });
  if (takes === undefined) throw new Error("no takes");
  return { ...live, takes };
}

/** Records a take of `seconds` that the device wrote as a small WAV; its path. */
async function recordTake(takes: RoomTakePanel, seconds: number): Promise<string> {
  // The path is known only after the start, and the duration must be set before the stop, which
  // reads it to decide whether the take is listed. The file's own length, 800 samples at 8000 Hz
  // or 0.1 s, plays no part in that.
  await takes._startRoomRecording();
  const path = library.recordPath as string;
  library.recordDurationSec = seconds;
  const wav = encodeWav16({ sampleRate: 8000, channels: [new Float32Array(800).fill(0.2)] });
  await api.database.files.writeFile(path, wav);
  await takes._stopRoomRecording();
  return path;
}

describe("room takes", () => {
  it("uploads a take once with its progress, and then counts it as attached", async () => {
    const { room, takes, notices } = openTakes();
    await settled(room);
    const path = await recordTake(takes, 3);
    expect(room._takeFiles).toEqual([path]);

    // Every refresh of the room is observed, because the progress entry is gone once the upload
    // ends.
    const seen: number[] = [];
    const unsubscribe = room.subscribe(() => {
      const progress = room._uploadProgress.get(path);
      if (progress !== undefined) seen.push(progress);
    });
    // The first call runs up to its first await and has marked the path as uploading by then, so
    // the second returns at once. One notice and one attached recording prove it.
    const first = takes._uploadRoomTake(path);
    const second = takes._uploadRoomTake(path);
    await Promise.all([first, second]);
    unsubscribe();

    expect(notices).toEqual(["WAV загружен и прикреплён к репетиции."]);
    expect(seen[0]).toBe(0);
    expect(seen).toContain(1);
    expect(room._uploadingTakes.size).toBe(0);
    expect(room._uploadProgress.size).toBe(0);
    const name = path.split("/").at(-1);
    // The title has to equal the file name, since that is how a take is recognised as attached.
    expect(room._sharedRecordings.map((recording) => recording.title)).toEqual([name]);
    const attached = await api.listRehearsalRecordings(String(rehearsal.id));
    expect(attached).toHaveLength(1);
    expect(attached[0]).toMatchObject({
      title: name,
      comment: "Локальная запись микрофона из live-room.",
    });
  });

  // Each row breaks a later step of the start: the permission, the check for a running recording,
  // then the recorder's own start code.
  it.each([
    {
      what: "a refused microphone",
      arrange: () => {
        device.requestRecordPermission = false;
      },
      notice: "Разреши доступ к микрофону.",
    },
    {
      what: "another recording on the recorder",
      arrange: () => {
        library.recordActive = true;
      },
      notice: "Сначала останови другую запись микрофона.",
    },
    {
      what: "a recorder that does not start",
      arrange: () => {
        library.results.set("tarvik_audio_record_start", 4);
      },
      notice: "Не удалось начать запись комнаты (4).",
    },
  ])("starts nothing on $what and switches the recording service off again", async (entry) => {
    const { room, takes, notices } = openTakes();
    await settled(room);
    entry.arrange();
    await takes._startRoomRecording();
    expect(notices).toEqual([entry.notice]);
    expect(room._recording).toBe(false);
    // The first two rows fail before the service is requested; the third fails after that step, so
    // there the error path has to clear the flag.
    expect(room._recordingServiceOn).toBe(false);
  });

  it("records on without the background service when the device refuses it, and says so", async () => {
    const { room, takes, notices } = openTakes();
    await settled(room);
    const switched: unknown[] = [];
    // The refusal becomes a warning that ends with this message, and the recording still starts.
    device.setDawRecordingService = new PlatformException(
      "wake_lock_unavailable",
      "браузер не может держать экран включённым.",
    );
    await takes._startRoomRecording();
    expect(room._recording).toBe(true);
    expect(room._recordingServiceOn).toBe(false);
    expect(notices).toEqual([
      "Запись работает, пока репетиция открыта. Фоновая запись недоступна: браузер не может держать экран включённым.",
    ]);

    // Replaced after the start, so any call to the service during the stop would land in
    // `switched`.
    device.setDawRecordingService = (args: unknown) => switched.push(args);
    library.recordDurationSec = 1;
    await takes._stopRoomRecording();
    expect(room._takeFiles).toEqual([library.recordPath]);
    // The service never came on, so there is nothing to switch off.
    expect(switched).toEqual([]);
  });

  it("has no take directory for a rehearsal without an id, and a delete then only drops the entry", async () => {
    const { room, takes, notices } = openTakes({ ...rehearsal, id: " ", sessionId: undefined });
    await takes._startRoomRecording();
    expect(notices).toEqual(["Не удалось определить папку записи комнаты."]);
    // Without a directory no path can count as inside it, so the file system is left alone and
    // just the list entry goes.
    room._takeFiles = ["/elsewhere/room-take-1.wav"];
    await takes._deleteRoomTake("/elsewhere/room-take-1.wav");
    expect(room._takeFiles).toEqual([]);
  });

  it("keeps a short take off the list until the room opens again, then lists takes newest first", async () => {
    const { room, takes } = openTakes();
    await settled(room);
    // 0.2 s is below the 0.25 s limit: the file stays on the device but is not listed yet.
    const short = await recordTake(takes, 0.2);
    expect(room._takeFiles).toEqual([]);
    const long = await recordTake(takes, 1);
    expect(room._takeFiles).toEqual([long]);
    const directory = long.slice(0, long.lastIndexOf("/"));
    // The extension check ignores case, so this file counts as a take, while the text file next to
    // it does not.
    await api.database.files.writeFile(`${directory}/OLD.WAV`, new Uint8Array(50));
    await api.database.files.writeFile(`${directory}/notes.txt`, new Uint8Array(5));
    rooms.closeAll();

    const again = openTakes();
    // Loading starts with the opening and is not awaited there, so the test waits for the list to
    // fill.
    await vi.waitFor(() => expect(again.room._takeFiles).toHaveLength(3));
    expect(new Set(again.room._takeFiles)).toEqual(new Set([short, long, `${directory}/OLD.WAV`]));
  });

  it("tells a failed input at the stop and what keeps a take from being shared", async () => {
    const { room, takes, notices } = openTakes();
    await settled(room);
    // A nonzero stop code does not discard the take: at 2 s it is listed, and the notice comes on
    // top.
    library.results.set("tarvik_audio_record_stop", 2);
    const path = await recordTake(takes, 2);
    expect(room._takeFiles).toEqual([path]);
    expect(notices).toEqual(["Сбой аудиовхода; WAV сохранён частично."]);

    device.shareWav = new PlatformException("share", "Нет приложения для WAV");
    await takes._shareRoomTake(path);
    // An error that is neither a platform exception nor a missing plugin is swallowed, so this
    // share adds no notice to the list below.
    device.shareWav = new Error("something else");
    await takes._shareRoomTake(path);
    // With the file gone, sharing stops at its own check, while the upload reports the failure
    // behind its usual prefix.
    await api.database.files.deleteFile(path);
    await takes._shareRoomTake(path);
    await takes._uploadRoomTake(path);
    expect(notices.slice(1)).toEqual([
      "Нет приложения для WAV",
      "Файл записи комнаты не найден.",
      "Не удалось загрузить запись: Локальный WAV не найден.",
    ]);
  });
});
