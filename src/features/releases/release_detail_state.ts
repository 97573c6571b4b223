/*
 * Carries out the actions of the release screen against the service. Most actions follow one path:
 * stop if another action is running, ask the user through the callbacks, then send the change and
 * reload inside whileBusy. Validation has nothing to ask and the cover upload opens its picker
 * while already busy, so these two enter whileBusy at once. A failed request skips the reload that
 * follows it, since both are in the same task.
 */
import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import type { FilePicker } from "../../core/platform/file_picker";
import type { JsonMap } from "../../core/user_session";
import type { Confirmation } from "../../design_system/confirm_dialog";
import { CoverFileRefused, coverExtensions, openCoverFile } from "./release_cover_file";
import {
  type MetadataDraft,
  type MetadataForm,
  metadataChanges,
  metadataFormOf,
} from "./release_metadata";
import { shareBpsOf } from "./release_rights";
import { ReleaseScreenFrame } from "./release_screen_frame";
import { textOr } from "./release_texts";
import { nextTrackPosition } from "./release_tracks";
import {
  _loadReleaseWorkspace,
  type _ReleaseWorkspace,
  type ReleaseRecordArg,
  releaseIdOf,
  validationNotice,
  workspaceAssets,
  workspaceRelease,
  workspaceTracks,
} from "./release_workspace";

/** What the add-track dialog gives back. */
export interface TrackDraft {
  /** Trimmed. */
  title: string;
  assetId: string;
  /** Normalised; empty when none was entered. */
  isrc: string;
}

/** What the add-rights-holder dialog gives back. */
export interface RightsHolderDraft {
  /** Trimmed. */
  name: string;
  role: string;
  rightsType: string;
  /** The share as typed, trimmed, with "," made ".". */
  share: string;
}

/** What the state asks of its view. */
export interface ReleaseDetailActions {
  showNotice(text: string): void;
  /**
   * Undefined means the dialog was dismissed, here and in the other questions; the caller then
   * sends nothing.
   */
  askMetadata(form: MetadataForm): Promise<MetadataDraft | undefined>;
  /** The choice among the cover assets; the chosen asset's id. */
  askCover(covers: readonly JsonMap[]): Promise<string | undefined>;
  askTrack(masters: readonly JsonMap[]): Promise<TrackDraft | undefined>;
  askRightsHolder(): Promise<RightsHolderDraft | undefined>;
  confirm(question: Confirmation): Promise<boolean>;
  /** The device's picker; absent where the screen runs without one. */
  filePicker: FilePicker | undefined;
}

/**
 * The release workspace screen without its view. Nothing is changed locally:
 * every action is followed by a reload, and what is shown is the service's answer.
 */
export class _ReleaseDetailScreenState extends ReleaseScreenFrame<_ReleaseWorkspace> {
  readonly releaseId: string;

  constructor(
    private readonly api: TarvikApi,
    release: ReleaseRecordArg,
    private readonly actions: ReleaseDetailActions,
  ) {
    // The callback uses the constructor's parameter because this cannot be touched before super
    // has returned.
    super((text) => actions.showNotice(text));
    // Set only after super, so the base constructor must not call load, which reads this field.
    this.releaseId = releaseIdOf(release);
  }

  protected load(): Promise<_ReleaseWorkspace> {
    return _loadReleaseWorkspace(this.api, this.releaseId);
  }

  /** The id of the workspace's release, which is the screen's. */
  private workspaceReleaseId(workspace: _ReleaseWorkspace): string {
    // Falls back to the id the screen was opened with when the loaded record carries no usable
    // one.
    return textOr(workspaceRelease(workspace).id, this.releaseId);
  }

  _validate(): Promise<void> {
    return this.whileBusy(async () => {
      const result = await this.api.validateRelease(this.releaseId);
      // The reload comes before the notice, so the checklist is already current when the outcome
      // is announced.
      await this._reload();
      // The screen may have been left during the two awaits, so the notice is given only if it is
      // still shown.
      if (this.shown) this.actions.showNotice(validationNotice(result));
    });
  }

  async _editMetadata(workspace: _ReleaseWorkspace): Promise<void> {
    // Checked before asking, so no dialog opens over a running action.
    if (this.busy) return;
    const draft = await this.actions.askMetadata(metadataFormOf(workspaceRelease(workspace)));
    // A dismissed dialog and an empty title end the same way: no request and no message.
    if (!draft || draft.title === "") return;
    await this.whileBusy(async () => {
      await this.api.updateRelease(metadataChanges(this.workspaceReleaseId(workspace), draft));
      await this._reload();
    });
  }

  async _assignExistingCover(workspace: _ReleaseWorkspace): Promise<void> {
    if (this.busy) return;
    const covers = workspaceAssets(workspace, "cover");
    // With no cover asset to choose from, the dialog is skipped and the file picker opens instead.
    if (covers.length === 0) return this._uploadCover(workspace);
    const assetId = await this.actions.askCover(covers);
    if (assetId === undefined) return;
    await this.whileBusy(async () => {
      await this.api.updateRelease({ releaseId: this.releaseId, coverAssetId: assetId });
      await this._reload();
    });
  }

  /** Busy from before the picker opens, so nothing else starts while it is shown. */
  _uploadCover(workspace: _ReleaseWorkspace): Promise<void> {
    const release = workspaceRelease(workspace);
    const projectId = release.projectId;
    return this.whileBusy(async () => {
      const picker = this.actions.filePicker;
      // Thrown inside whileBusy, so it takes the same route as a failed request.
      if (!picker) throw new CoverFileRefused("Не удалось открыть файл.");
      const picked = await picker.pickFile({ extensions: coverExtensions });
      // Closing the picker is not an error: nothing has been opened or sent yet, so there is
      // nothing to discard or reload.
      if (!picked) return;
      const cover = await openCoverFile(this.api.database.files, picked, {
        copyName: this.api._idempotencyKey(),
        ...(typeof projectId === "string" && projectId !== "" ? { projectId } : {}),
      });
      // Begins only once the cover is open, so finally has something to discard, and it does so
      // after success and failure alike.
      try {
        const intent = await this.api.createMediaUploadIntent(cover.intent);
        const assetId = intent.assetId;
        if (typeof assetId !== "string" || assetId === "") {
          throw new ApiException("Сервер не вернул идентификатор обложки.");
        }
        // An intent that comes back completed needs no bytes sent. Otherwise the upload must
        // succeed before the release is pointed at the asset.
        if (intent.completed !== true) {
          await this.api.uploadMediaAssetFile({ assetId, file: cover.blob });
        }
        await this.api.updateRelease({
          releaseId: this.workspaceReleaseId(workspace),
          coverAssetId: assetId,
        });
      } finally {
        await cover.discard();
      }
      // Outside the try block, so it runs only after the update has succeeded and the cover has
      // been discarded.
      await this._reload();
    });
  }

  async _addTrack(workspace: _ReleaseWorkspace): Promise<void> {
    if (this.busy) return;
    const masters = workspaceAssets(workspace, "master");
    if (masters.length === 0) {
      this.actions.showNotice("Сначала добавь master-аудио в проект или медиатеку.");
      return;
    }
    const draft = await this.actions.askTrack(masters);
    if (!draft || draft.title === "") return;
    await this.whileBusy(async () => {
      // The position is derived from the tracks in the workspace the click passed in, not from a
      // fresh load. An empty isrc is left out of the request instead of being sent as an empty
      // string.
      await this.api.createReleaseTrack({
        releaseId: this.releaseId,
        title: draft.title,
        audioAssetId: draft.assetId,
        ...(draft.isrc === "" ? {} : { isrc: draft.isrc }),
        position: nextTrackPosition(workspaceTracks(workspace)),
      });
      await this._reload();
    });
  }

  async _addRightsHolder(): Promise<void> {
    if (this.busy) return;
    const draft = await this.actions.askRightsHolder();
    // The shown check matters here because the next branch gives a notice directly, and the screen
    // may have gone while the dialog was open.
    if (!draft || draft.name === "" || !this.shown) return;
    // The share is typed in percent and sent in basis points: "50" becomes 5000. Undefined marks
    // input that is not an acceptable share, and the check comes before any request.
    const shareBps = shareBpsOf(draft.share);
    if (shareBps === undefined) {
      this.actions.showNotice("Укажи долю от 0,01 до 100 процентов.");
      return;
    }
    await this.whileBusy(async () => {
      await this.api.createReleaseRightsHolder({
        releaseId: this.releaseId,
        name: draft.name,
        role: draft.role,
        rightsType: draft.rightsType,
        shareBps,
      });
      await this._reload();
    });
  }

  async _deleteRightsHolder(holder: JsonMap): Promise<void> {
    if (this.busy) return;
    // The question carries the holder's name, or an empty text if there is none, and only a
    // confirmed answer leads to the request.
    const confirmed = await this.actions.confirm({
      title: "Удалить правообладателя?",
      text: textOr(holder.name, ""),
      confirm: "Удалить",
    });
    if (!confirmed) return;
    await this.whileBusy(async () => {
      await this.api.deleteReleaseRightsHolder({
        releaseId: this.releaseId,
        holderId: textOr(holder.id, ""),
      });
      await this._reload();
    });
  }
}
