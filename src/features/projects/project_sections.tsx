/*
 * Draws the sections of one loaded project and passes taps on to the screen's state and actions.
 * `ProjectSections` turns the workspace and the signed-in user into one model, deals its parts out
 * to four memoised sections and gives them callbacks that read the newest data through refs. A
 * tick goes from `TaskRow` through `changeTask` to `_perform`, which sends it and, on success,
 * loads the project again; the new workspace then arrives as a prop. Cards of waiting operations
 * call the state's retry and discard methods, which take the same way back.
 */
import AddIcon from "@mui/icons-material/Add";
import AddCommentIcon from "@mui/icons-material/AddComment";
import AlbumIcon from "@mui/icons-material/Album";
import AudioFileIcon from "@mui/icons-material/AudioFile";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import GraphicEqIcon from "@mui/icons-material/GraphicEq";
import HistoryIcon from "@mui/icons-material/History";
import PersonIcon from "@mui/icons-material/Person";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import Avatar from "@mui/material/Avatar";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import { audioChannelName } from "../../core/platform/method_channel";
import { type DeviceServices, useDeviceServices } from "../../design_system/device_services";
import { PagedRows } from "../../design_system/paged_rows";
import { keepUnchanged } from "../../design_system/unchanged_parts";
import { NativeAudioRecorder } from "../studio/native_audio_recorder";
import { AudioCacheButton } from "./audio_cache_button";
import { AudioImportPanel } from "./audio_import_panel";
import { PendingOperationCard } from "./pending_operation_card";
import type { _ProjectDetailScreenState } from "./project_detail_state";
import {
  _MetricCard,
  _ProjectHeader,
  _SectionEmpty,
  _sectionTitle,
  _sessionCard,
  DatedEntryCard,
} from "./project_section_parts";
import {
  closingNote,
  type ProjectSectionsModel,
  type ProjectTrackModel,
  projectSectionsModel,
  type TaskRowModel,
} from "./project_sections_model";
import type { _ProjectWorkspace } from "./project_workspace";

/** The screen's actions behind the section buttons; each reports its own failures. */
export interface ProjectSectionActions {
  _openDaw(workspace: _ProjectWorkspace): Promise<void>;
  _prepareRelease(workspace: _ProjectWorkspace): Promise<void>;
  _addTask(): Promise<void>;
  _addComment(): Promise<void>;
  _createSnapshot(): Promise<void>;
}

export interface ProjectSectionsProps {
  api: TarvikApi;
  projectId: string;
  workspace: _ProjectWorkspace;
  /**
   * Call these on the object, as `screen._perform(...)`: they work through `this`, which a method
   * taken off it would lose. The object should also stay the same between renders, since memoised
   * sections and callbacks compare it by identity.
   */
  screen: Pick<
    _ProjectDetailScreenState,
    "_perform" | "_reload" | "_retryOperation" | "_discardOperation"
  >;
  /**
   * A new object on each render would renew the five callbacks made from it and so render three of
   * the four sections again for nothing.
   */
  actions: ProjectSectionActions;
}

/**
 * The tooltip is the button's accessible name as well, as the icon has no text. The promise is
 * dropped, so `onClick` has to deal with its own failures.
 */
function iconAction(tooltip: string, icon: ReactNode, onClick: () => Promise<void>) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={() => void onClick()}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

// Made once, so that the cards memoised on their props see the same icon every time.
const changeIcon = <HistoryIcon />;
const snapshotIcon = <BookmarkIcon />;
const commentIcon = (
  <Avatar sx={{ width: 32, height: 32 }}>
    <PersonIcon fontSize="small" />
  </Avatar>
);

/**
 * The promise has to settle when the change is finished, failed or not, because the row stays
 * locked until then. The row passes just its key, and the receiver looks up the task.
 */
type TaskStatusChange = (key: string, status: "done" | "open") => Promise<void>;

/**
 * A task's card. The box shows the new state at once and keeps it, taking no
 * other change, until the change has been sent and the project read again; the ripple is left out, as
 * its first run restyles the whole page.
 */
const TaskRow = memo(function TaskRow({
  row,
  editable,
  onChange,
}: {
  row: TaskRowModel;
  editable: boolean;
  onChange: TaskStatusChange;
}) {
  // Undefined when no change is under way, else the state just picked. False counts as a value:
  // unticking a done task gives `false ?? true`, which is false, where `||` would leave the box
  // ticked.
  const [sending, setSending] = useState<boolean | undefined>(undefined);
  return (
    <Card variant="outlined">
      <ListItem component="div">
        <ListItemIcon>
          <Checkbox
            disableRipple
            edge="start"
            checked={sending ?? row.checked}
            disabled={!editable || sending !== undefined}
            onChange={(event) => {
              const checked = event.target.checked;
              setSending(checked);
              // Clearing `sending` hands the box back to the loaded row. After a refused change
              // `_perform` has dealt with the error and ends normally without a reload, so the box
              // returns to its earlier state.
              void onChange(row.key, checked ? "done" : "open").finally(() =>
                setSending(undefined),
              );
            }}
            slotProps={{ input: { "aria-label": row.title } }}
          />
        </ListItemIcon>
        <ListItemText primary={row.title} secondary={row.subtitle} />
      </ListItem>
    </Card>
  );
});

const TrackCard = memo(function TrackCard({
  api,
  projectId,
  track,
}: {
  api: TarvikApi;
  projectId: string;
  track: ProjectTrackModel;
}) {
  return (
    <Card variant="outlined">
      <ListItem
        component="div"
        secondaryAction={
          track.cacheAsset && (
            <AudioCacheButton
              api={api}
              files={api.database.files}
              projectId={projectId}
              asset={track.cacheAsset}
            />
          )
        }
      >
        <ListItemIcon>
          <AudioFileIcon />
        </ListItemIcon>
        <ListItemText primary={track.name} secondary={track.kind} />
      </ListItem>
    </Card>
  );
});

const OperationCards = memo(function OperationCards({
  operations,
  screen,
}: {
  operations: readonly QueuedProjectOperation[];
  screen: ProjectSectionsProps["screen"];
}) {
  // `_retryOperation` and `_discardOperation` catch their failures and show them as notices, so
  // the promises can be dropped here.
  return operations.map((operation) => (
    <PendingOperationCard
      key={operation.id}
      operation={operation}
      onRetry={() => void screen._retryOperation(operation)}
      onDiscard={() => void screen._discardOperation(operation)}
    />
  ));
});

type OverviewModel = Pick<
  ProjectSectionsModel,
  "header" | "offlineNote" | "version" | "tracks" | "session" | "studio" | "offerRelease"
>;

/**
 * The model's parts come in as separate props, since `memo` compares props one by one. Given the
 * whole model, the header and session would render again for a new comment.
 */
const OverviewSection = memo(function OverviewSection({
  onOpenDaw,
  onPrepareRelease,
  ...model
}: OverviewModel & {
  onOpenDaw: () => void;
  onPrepareRelease: () => void;
}) {
  return (
    <>
      <_ProjectHeader title={model.header.title} line={model.header.line} />
      {model.offlineNote !== undefined && (
        <Card variant="outlined">
          <ListItem component="div">
            <ListItemIcon>
              <WifiOffIcon />
            </ListItemIcon>
            <ListItemText primary="Офлайн-копия" secondary={model.offlineNote} />
          </ListItem>
        </Card>
      )}
      <Stack direction="row" spacing={1.5}>
        <_MetricCard {...model.version} icon={<HistoryIcon color="primary" />} />
        <_MetricCard {...model.tracks} icon={<GraphicEqIcon color="primary" />} />
      </Stack>

      {_sectionTitle("Сессия DAW")}
      {_sessionCard(model.session)}
      <Button
        variant="outlined"
        startIcon={<PlayArrowIcon />}
        disabled={!model.studio.enabled}
        onClick={onOpenDaw}
      >
        {model.studio.label}
      </Button>
      {model.offerRelease && (
        <Button variant="outlined" startIcon={<AlbumIcon />} onClick={onPrepareRelease}>
          Подготовить релиз из проекта
        </Button>
      )}
    </>
  );
});

const FilesSection = memo(function FilesSection({
  api,
  projectId,
  tracks,
  importPanel,
}: {
  api: TarvikApi;
  projectId: string;
  /**
   * The rows to list, from `model.projectTracks`; `model.tracks` is the caption and value of the
   * metric card.
   */
  tracks: readonly ProjectTrackModel[];
  /**
   * Built by the parent; when import is not on offer it is an empty value that draws nothing.
   */
  importPanel: ReactNode;
}) {
  return (
    <>
      {_sectionTitle("Аудиофайлы проекта")}
      {tracks.length === 0 ? (
        <_SectionEmpty text="В проект ещё не добавлены аудиофайлы." />
      ) : (
        <PagedRows
          items={tracks}
          row={(track) => (
            <TrackCard key={track.key} api={api} projectId={projectId} track={track} />
          )}
        />
      )}
      {importPanel}
    </>
  );
});

const TasksSection = memo(function TasksSection({
  tasks,
  editable,
  operations,
  screen,
  onAdd,
  onChange,
}: {
  tasks: readonly TaskRowModel[];
  editable: boolean;
  /**
   * Drawn below the paged list and apart from it, so waiting changes stay in view when tasks are
   * on a later page or there are none.
   */
  operations: readonly QueuedProjectOperation[];
  screen: ProjectSectionsProps["screen"];
  onAdd: () => Promise<void>;
  onChange: TaskStatusChange;
}) {
  return (
    <>
      {_sectionTitle("Задачи", {
        action: editable && iconAction("Добавить задачу", <AddIcon />, onAdd),
      })}
      {tasks.length === 0 ? (
        <_SectionEmpty text="Задач пока нет." />
      ) : (
        <PagedRows
          items={tasks}
          row={(row) => <TaskRow key={row.key} row={row} editable={editable} onChange={onChange} />}
        />
      )}
      <OperationCards operations={operations} screen={screen} />
    </>
  );
});

type EntriesModel = Pick<
  ProjectSectionsModel,
  "changes" | "offerComment" | "comments" | "commentOperations" | "offerSnapshot" | "snapshots"
>;

/**
 * The change log drops out with its heading when empty, while the discussion and the snapshots
 * keep theirs over a line of text. These lists are mounted whole, without the paging used for
 * tracks and tasks.
 */
const EntriesSection = memo(function EntriesSection({
  screen,
  onComment,
  onSnapshot,
  ...model
}: EntriesModel & {
  screen: ProjectSectionsProps["screen"];
  onComment: () => Promise<void>;
  onSnapshot: () => Promise<void>;
}) {
  return (
    <>
      {model.changes.length > 0 && (
        <>
          {_sectionTitle("Изменения проекта")}
          {model.changes.map((entry) => (
            <DatedEntryCard key={entry.key} entry={entry} icon={changeIcon} />
          ))}
        </>
      )}

      {_sectionTitle("Обсуждение", {
        action:
          model.offerComment && iconAction("Написать комментарий", <AddCommentIcon />, onComment),
      })}
      {model.comments.length === 0 ? (
        <_SectionEmpty text="Комментариев пока нет." />
      ) : (
        model.comments.map((comment) => (
          <DatedEntryCard
            key={comment.key}
            entry={comment}
            threeLine={comment.long}
            icon={commentIcon}
          />
        ))
      )}
      <OperationCards operations={model.commentOperations} screen={screen} />

      {_sectionTitle("Снимки проекта", {
        action: model.offerSnapshot && iconAction("Сохранить снимок", <AddIcon />, onSnapshot),
      })}
      {model.snapshots.length === 0 ? (
        <_SectionEmpty text="Сохранённых снимков пока нет." />
      ) : (
        model.snapshots.map((snapshot) => (
          <DatedEntryCard key={snapshot.key} entry={snapshot} icon={snapshotIcon} />
        ))
      )}
    </>
  );
});

/** The newest value with the parts that did not change since the last render kept as they were. */
function useUnchanged<T>(value: T): T {
  const kept = useRef(value);
  // The merged value is stored, not the fresh one. If a heading is the same in loads 1, 2 and 3,
  // each render then returns load 1's object; with the fresh value stored, render 3 would return
  // load 2's object and render its section again.
  kept.current = keepUnchanged(kept.current, value);
  return kept.current;
}

/**
 * What the project detail screen shows of a loaded workspace, top to bottom.
 * Every reload brings the whole workspace anew; the sections and cards are
 * memoised over a model whose unchanged parts keep their identity, so only
 * what changed renders again.
 */
export function ProjectSections({
  api,
  projectId,
  workspace,
  screen,
  actions,
}: ProjectSectionsProps) {
  const userId = api.userId;
  const model = useUnchanged(projectSectionsModel(workspace, userId));
  const device = useDeviceServices();
  // The change reads the task as the newest load has it (its version goes with the change).
  const tasks = useRef(model.tasks);
  // Written during the render, so a tap after a reload finds the new tasks without `changeTask`
  // being made anew, which would render the mounted rows again.
  tasks.current = model.tasks;
  const changeTask = useCallback<TaskStatusChange>(
    (key, status) => {
      const row = tasks.current.find((task) => task.key === key);
      // The task may have gone with a reload since the row was drawn; then nothing is sent and the
      // row is simply unlocked.
      if (row === undefined) return Promise.resolve();
      return screen._perform(() => api.setProjectTaskStatus({ projectId, task: row.task, status }));
    },
    [api, projectId, screen],
  );
  // Same arrangement as for the tasks: a tap on the studio or release button uses the workspace of
  // the latest render, though the callback was made earlier.
  const shown = useRef(workspace);
  shown.current = workspace;
  const openDaw = useCallback(() => void actions._openDaw(shown.current), [actions]);
  const prepareRelease = useCallback(() => void actions._prepareRelease(shown.current), [actions]);
  const addTask = useCallback(() => actions._addTask(), [actions]);
  const addComment = useCallback(() => actions._addComment(), [actions]);
  const createSnapshot = useCallback(() => actions._createSnapshot(), [actions]);
  // Memoised as an element, because `FilesSection` gets it as a prop and a fresh element would
  // count as a change. The panel needs an import offer, a signed-in user and device services; when
  // one goes missing it is unmounted.
  const importPanel = useMemo(
    () =>
      model.offerImport &&
      userId !== undefined &&
      device && (
        <ImportPanel
          api={api}
          ownerId={userId}
          projectId={projectId}
          device={device}
          onMediaChanged={() => screen._reload()}
        />
      ),
    [model.offerImport, userId, device, api, projectId, screen],
  );

  // `workspace` itself is handed to no section: it is a new object after each reload and would
  // make the section holding it render every time.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <OverviewSection
        header={model.header}
        offlineNote={model.offlineNote}
        version={model.version}
        tracks={model.tracks}
        session={model.session}
        studio={model.studio}
        offerRelease={model.offerRelease}
        onOpenDaw={openDaw}
        onPrepareRelease={prepareRelease}
      />
      <FilesSection
        api={api}
        projectId={projectId}
        tracks={model.projectTracks}
        importPanel={importPanel}
      />
      <TasksSection
        tasks={model.tasks}
        editable={model.editTasks}
        operations={model.taskOperations}
        screen={screen}
        onAdd={addTask}
        onChange={changeTask}
      />
      <EntriesSection
        changes={model.changes}
        offerComment={model.offerComment}
        comments={model.comments}
        commentOperations={model.commentOperations}
        offerSnapshot={model.offerSnapshot}
        snapshots={model.snapshots}
        screen={screen}
        onComment={addComment}
        onSnapshot={createSnapshot}
      />
      <Typography variant="caption" component="p" sx={{ color: "text.secondary", pt: 1 }}>
        {closingNote}
      </Typography>
    </Stack>
  );
}

/** The audio import panel over the device's file picker and audio channel. */
function ImportPanel({
  device,
  ...options
}: {
  api: TarvikApi;
  ownerId: string;
  projectId: string;
  /**
   * Taken out before the rest is spread, so the other fields here reach `AudioImportPanel` under
   * the same names.
   */
  device: DeviceServices;
  onMediaChanged: () => Promise<void>;
}) {
  // Kept between renders, so the panel does not get another recorder on the same channel each time
  // its other props change.
  const recorder = useMemo(
    () => new NativeAudioRecorder(device.audioChannels.channel(audioChannelName)),
    [device],
  );
  return <AudioImportPanel {...options} filePicker={device.filePicker} recorder={recorder} />;
}
