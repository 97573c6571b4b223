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
import { memo, type ReactNode, useCallback, useMemo, useRef } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import { audioChannelName } from "../../core/platform/method_channel";
import { type DeviceServices, useDeviceServices } from "../../design_system/device_services";
import { PagedRows } from "../../design_system/paged_rows";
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
  screen: Pick<
    _ProjectDetailScreenState,
    "_perform" | "_reload" | "_retryOperation" | "_discardOperation"
  >;
  actions: ProjectSectionActions;
}

function iconAction(tooltip: string, icon: ReactNode, onClick: () => Promise<void>) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={() => void onClick()}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

type TaskStatusChange = (key: string, status: "done" | "open") => void;

/**
 * A task's card. A reload after one task changed brings every task anew, so a
 * card renders again only when what it shows changed.
 */
const TaskRow = memo(
  function TaskRow({
    row,
    editable,
    onChange,
  }: {
    row: TaskRowModel;
    editable: boolean;
    onChange: TaskStatusChange;
  }) {
    return (
      <Card variant="outlined">
        <ListItem component="div">
          <ListItemIcon>
            <Checkbox
              edge="start"
              checked={row.checked}
              disabled={!editable}
              onChange={(event) => onChange(row.key, event.target.checked ? "done" : "open")}
              slotProps={{ input: { "aria-label": row.title } }}
            />
          </ListItemIcon>
          <ListItemText primary={row.title} secondary={row.subtitle} />
        </ListItem>
      </Card>
    );
  },
  (before, after) =>
    before.editable === after.editable &&
    before.onChange === after.onChange &&
    before.row.key === after.row.key &&
    before.row.title === after.row.title &&
    before.row.subtitle === after.row.subtitle &&
    before.row.checked === after.row.checked,
);

/** A file's card, rendered again only when the file or its cached asset changed. */
const TrackCard = memo(
  function TrackCard({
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
  },
  (before, after) =>
    before.api === after.api &&
    before.projectId === after.projectId &&
    before.track.key === after.track.key &&
    before.track.name === after.track.name &&
    before.track.kind === after.track.kind &&
    before.track.cacheAsset?.id === after.track.cacheAsset?.id,
);

/** What the project detail screen shows of a loaded workspace, top to bottom. */
export function ProjectSections({
  api,
  projectId,
  workspace,
  screen,
  actions,
}: ProjectSectionsProps) {
  const userId = api.userId;
  const model = projectSectionsModel(workspace, userId);
  const device = useDeviceServices();
  // The change reads the task as the newest load has it (its version goes with the change).
  const tasks = useRef(model.tasks);
  tasks.current = model.tasks;
  const changeTask = useCallback<TaskStatusChange>(
    (key, status) => {
      const row = tasks.current.find((task) => task.key === key);
      if (row === undefined) return;
      void screen._perform(() => api.setProjectTaskStatus({ projectId, task: row.task, status }));
    },
    [api, projectId, screen],
  );
  const operationCards = (operations: readonly QueuedProjectOperation[]) =>
    operations.map((operation) => (
      <PendingOperationCard
        key={operation.id}
        operation={operation}
        onRetry={() => void screen._retryOperation(operation)}
        onDiscard={() => void screen._discardOperation(operation)}
      />
    ));

  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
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
        onClick={() => void actions._openDaw(workspace)}
      >
        {model.studio.label}
      </Button>
      {model.offerRelease && (
        <Button
          variant="outlined"
          startIcon={<AlbumIcon />}
          onClick={() => void actions._prepareRelease(workspace)}
        >
          Подготовить релиз из проекта
        </Button>
      )}

      {_sectionTitle("Аудиофайлы проекта")}
      {model.projectTracks.length === 0 ? (
        <_SectionEmpty text="В проект ещё не добавлены аудиофайлы." />
      ) : (
        <PagedRows
          items={model.projectTracks}
          row={(track) => (
            <TrackCard key={track.key} api={api} projectId={projectId} track={track} />
          )}
        />
      )}
      {model.offerImport && userId !== undefined && device && (
        <ImportPanel
          api={api}
          ownerId={userId}
          projectId={projectId}
          device={device}
          onMediaChanged={() => screen._reload()}
        />
      )}

      {_sectionTitle("Задачи", {
        action:
          model.editTasks && iconAction("Добавить задачу", <AddIcon />, () => actions._addTask()),
      })}
      {model.tasks.length === 0 ? (
        <_SectionEmpty text="Задач пока нет." />
      ) : (
        <PagedRows
          items={model.tasks}
          row={(row) => (
            <TaskRow key={row.key} row={row} editable={model.editTasks} onChange={changeTask} />
          )}
        />
      )}
      {operationCards(model.taskOperations)}

      {model.changes.length > 0 && (
        <>
          {_sectionTitle("Изменения проекта")}
          {model.changes.map((entry) => (
            <DatedEntryCard key={entry.key} entry={entry} icon={<HistoryIcon />} />
          ))}
        </>
      )}

      {_sectionTitle("Обсуждение", {
        action:
          model.offerComment &&
          iconAction("Написать комментарий", <AddCommentIcon />, () => actions._addComment()),
      })}
      {model.comments.length === 0 ? (
        <_SectionEmpty text="Комментариев пока нет." />
      ) : (
        model.comments.map((comment) => (
          <DatedEntryCard
            key={comment.key}
            entry={comment}
            threeLine={comment.long}
            icon={
              <Avatar sx={{ width: 32, height: 32 }}>
                <PersonIcon fontSize="small" />
              </Avatar>
            }
          />
        ))
      )}
      {operationCards(model.commentOperations)}

      {_sectionTitle("Снимки проекта", {
        action:
          model.offerSnapshot &&
          iconAction("Сохранить снимок", <AddIcon />, () => actions._createSnapshot()),
      })}
      {model.snapshots.length === 0 ? (
        <_SectionEmpty text="Сохранённых снимков пока нет." />
      ) : (
        model.snapshots.map((snapshot) => (
          <DatedEntryCard key={snapshot.key} entry={snapshot} icon={<BookmarkIcon />} />
        ))
      )}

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
  device: DeviceServices;
  onMediaChanged: () => Promise<void>;
}) {
  const recorder = useMemo(
    () => new NativeAudioRecorder(device.audioChannels.channel(audioChannelName)),
    [device],
  );
  return <AudioImportPanel {...options} filePicker={device.filePicker} recorder={recorder} />;
}
