import type { TarvikApi } from "../../../core/api_client";
import { signedInClientOf, type TestDouble } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import type { DawRemoteChangesHost } from "./daw_remote_changes";
import { DawRemoteDocument, type DawRemoteDocumentHost } from "./daw_remote_document";
import { DawSessionDocument } from "./daw_session_document";
import { oneClipDocument } from "./daw_test_documents";

/** The studio around the remote parts: its session document is the real one, the rest is plain state. */
export interface RemoteTestStudio extends DawRemoteDocumentHost, DawRemoteChangesHost {
  _isClosed: boolean;
  _isRecording: boolean;
  _isPlaying: boolean;
  _busy: boolean;
  _saving: boolean;
  _positionSec: number;
  _transportEndSec: number;
  readonly _session: DawSessionDocument;
  readonly _remote: DawRemoteDocument;
  /** What the studio was asked to do, in order. */
  readonly calls: string[];
}

/** Opened clean and stopped at version 3 of `document`, for the signed-in user of `api`. */
export function remoteTestStudio(
  api: TarvikApi,
  document: JsonMap = oneClipDocument("Гитара"),
  projectId = "p-1",
): RemoteTestStudio {
  const session = new DawSessionDocument({
    initialDocument: document,
    initialVersion: 3,
    projectTracks: [],
    projectMedia: [],
  });
  const calls: string[] = [];
  const studio: Omit<RemoteTestStudio, "_remote"> = {
    params: { api, projectId, offline: false },
    _isClosed: false,
    _isRecording: false,
    _isPlaying: false,
    _busy: false,
    _saving: false,
    _positionSec: 0,
    _transportEndSec: 0,
    _session: session,
    get _ownerId() {
      return api.userId as string;
    },
    get _dirty() {
      return session._dirty;
    },
    get _baseVersion() {
      return session._baseVersion;
    },
    get _savedDocumentJson() {
      return session._savedDocumentJson;
    },
    get _sessionDuration() {
      return session._sessionDuration;
    },
    _engine: { close: () => calls.push("engine closed") },
    _transport: {
      _letEngineGo: () => calls.push("engine let go"),
      _endSilentTransport: () => calls.push("silent transport ended"),
      _setPosition: (sec) => {
        studio._positionSec = sec;
      },
    },
    _waveforms: {
      _loadTimelineWaveforms: async (options) => {
        calls.push(`waveforms loaded${options?.retryFailed ? ", failed ones again" : ""}`);
      },
    },
    _rebuildSession: () => session._rebuildSession(),
    _rebuild: () => calls.push("rebuild"),
    calls,
  };
  return Object.assign(studio, { _remote: new DawRemoteDocument(studio) });
}

/**
 * A new project of `api`'s with version 1 of its session, as the studio door
 * makes it for a project with tracks.
 */
export async function projectAtVersion1(api: TarvikApi): Promise<string> {
  const projectId = String((await api.createProject("Песня")).id);
  await api.bootstrapDaw(projectId);
  return projectId;
}

/**
 * Saves `document` over version 1 of `projectId`'s session, as version 2, from
 * another device of the same account.
 */
export async function saveFromAnotherDevice(
  control: TestDouble,
  projectId: string,
  document: JsonMap,
): Promise<void> {
  const other = (await signedInClientOf(control)).api;
  const clientId = "other-device";
  await other.acquireDawLock({ projectId, clientId });
  await other.saveDawSession({ projectId, baseVersion: 1, clientId, document });
  await other.releaseDawLock({ projectId, clientId });
}

/**
 * A new project of `api`'s at version 1 that another device has since saved as
 * version 2 with one track "Бас".
 */
export async function projectSavedElsewhere(api: TarvikApi, control: TestDouble): Promise<string> {
  const projectId = await projectAtVersion1(api);
  await saveFromAnotherDevice(control, projectId, oneClipDocument("Бас"));
  return projectId;
}
