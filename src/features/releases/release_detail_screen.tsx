/*
 * Shows one release's workspace and connects the state object, which does the work, to React. The
 * state asks its questions through callbacks that open dialogs here, and publishes a view holding
 * the load result and a busy flag. That result selects the loading panel, the retry card or the
 * sections, whose buttons call back into the state. Attaching the state in an effect ties it to
 * the time the screen is mounted.
 */
import Checklist from "@mui/icons-material/Checklist";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { useDeviceServices } from "../../design_system/device_services";
import { LoadingPanel } from "../../design_system/loading_panel";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import {
  CoverChoiceDialog,
  MetadataDialog,
  RightsHolderDialog,
  TrackDialog,
} from "./release_detail_dialogs";
import { ReleaseDetailSections } from "./release_detail_sections";
import {
  _ReleaseDetailScreenState,
  type RightsHolderDraft,
  type TrackDraft,
} from "./release_detail_state";
import { useDialogHost } from "./release_dialog_host";
import type { MetadataDraft } from "./release_metadata";
import { _RetryMessage } from "./release_retry_message";
import { releaseTitle } from "./release_texts";
import type { ReleaseRecordArg } from "./release_workspace";

export interface ReleaseDetailScreenProps {
  api: TarvikApi;
  /** The release to show: "id" names it, "title" heads the screen ("Релиз" without one). */
  release: ReleaseRecordArg;
  /**
   * Passed straight to the scaffold; a screen opened without it has no handler for going back.
   */
  onBack?: () => void;
}

/** The workspace of one release: its metadata, cover, tracks, rights and readiness on the service. */
export function ReleaseDetailScreen({ api, release, onBack }: ReleaseDetailScreenProps) {
  const { notice, showNotice } = useTransientNotice();
  const dialogs = useDialogHost();
  const confirmation = useConfirmDialog();
  const filePicker = useDeviceServices()?.filePicker;
  const { show } = dialogs;
  const { ask } = confirmation;
  // The initialiser runs once per mount, so the state keeps the api, release and callbacks of the
  // first render. Later props do not reach it: showing another release needs a new mount, for
  // example through a different key.
  const [state] = useState(
    () =>
      new _ReleaseDetailScreenState(api, release, {
        showNotice,
        // The promise settles with what the dialog hands to close, and the state takes undefined
        // as a cancelled dialog. The same holds for the cover, track and rights-holder dialogs
        // below.
        askMetadata: (form) =>
          show<MetadataDraft>((close) => <MetadataDialog form={form} close={close} />),
        askCover: (covers) =>
          show<string>((close) => <CoverChoiceDialog covers={covers} close={close} />),
        askTrack: (masters) =>
          show<TrackDraft>((close) => <TrackDialog masters={masters} close={close} />),
        askRightsHolder: () =>
          show<RightsHolderDraft>((close) => <RightsHolderDialog close={close} />),
        confirm: ask,
        filePicker,
      }),
  );
  // The title stays the one the opener gave, whatever later loads say.
  const [title] = useState(() => releaseTitle(release));
  // React takes whatever attach returns as the clean-up to run on unmount. Since state keeps its
  // identity, re-rendering does not attach it again.
  useEffect(() => state.attach(), [state]);
  const { data, busy } = useObservableValue(state.view);

  // The dialogs and the notice are rendered beside the three-way choice, not inside it, so a
  // switch between loading, failure and sections does not remove an open dialog or a message.
  return (
    <ScreenScaffold
      title={title}
      onBack={onBack}
      actions={
        <Tooltip title="Проверить готовность">
          <span>
            <IconButton
              edge="end"
              aria-label="Проверить готовность"
              disabled={busy}
              onClick={() => void state._validate()}
            >
              <Checklist />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {data.kind === "running" ? (
        <LoadingPanel />
      ) : data.kind === "failed" ? (
        <_RetryMessage error={data.error} onRetry={() => void state.refresh()} />
      ) : (
        <PullToRefresh onRefresh={() => state.refresh()}>
          <ReleaseDetailSections loaded={data.value} busy={busy} state={state} />
        </PullToRefresh>
      )}
      {dialogs.dialog}
      {confirmation.dialog}
      {notice}
    </ScreenScaffold>
  );
}
