/*
 * Draws the audio processing screen from a view published by a state object, which also carries
 * out the actions. A click calls a method of that object, the object changes its view, and the
 * subscribed screen renders again, so the cards hold no state of their own. The screen lends the
 * object its dialogs and notices as callbacks and renders them beside the body. A single busy key
 * in the view links the cards: it marks the one at work and blocks new starts.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Autorenew from "@mui/icons-material/Autorenew";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import CloudOff from "@mui/icons-material/CloudOff";
import ErrorIcon from "@mui/icons-material/Error";
import LockClock from "@mui/icons-material/LockClock";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Refresh from "@mui/icons-material/Refresh";
import Schedule from "@mui/icons-material/Schedule";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useId, useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { centred } from "../../design_system/centred";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { useObservableValue } from "../../design_system/observable_value";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { RefreshButton } from "../../design_system/refresh_button";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useSourceChoice } from "./audio_job_source_dialog";
import {
  type _AudioJobType,
  _jobLabel,
  audioJobTypes,
  capabilityOf,
  jobControl,
  jobLines,
  jobTypeLines,
  paidConfirmationText,
  projectEntryTitle,
} from "./audio_job_texts";
import {
  _AudioProcessingScreenState,
  type AudioProcessingView,
  audioProcessingBody,
} from "./audio_jobs_state";

export interface AudioProcessingScreenProps {
  /**
   * Read on the first render, when the state object is built; passing another client later does
   * not replace the one in use.
   */
  api: TarvikApi;
  onBack?: () => void;
}

/**
 * Fills the whole body when there is no project to show. Errors with a project on screen go to the
 * alert tile in ProjectContent instead.
 */
function _AudioError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return centred(
    <Box sx={{ display: "grid", gap: 2, justifyItems: "center" }}>
      <Typography>{text}</Typography>
      <Button variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        Повторить
      </Button>
    </Box>,
  );
}

function SmallProgress() {
  return <CircularProgress size={24} aria-label="Выполняется" />;
}

/** An icon button with its tooltip; the tooltip stays reachable while the button is disabled. */
function ToolButton(props: {
  label: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  // A disabled button fires no mouse events, so the span between them receives the tooltip's
  // listeners.
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton
          edge="end"
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * Card subtitles are lines joined with a newline, which HTML would otherwise collapse into a
 * space.
 */
const linesSx = { whiteSpace: "pre-line" } as const;

/**
 * The row and the icon button share one handler and one disabled flag, so neither can start a job
 * the other would refuse.
 */
function JobTypeCard(props: {
  type: _AudioJobType;
  capabilities: JsonMap;
  /**
   * Undefined while idle, otherwise compared with a kind's code here and with a job's id in
   * JobCard.
   */
  busyKey: string | undefined;
  onStart: () => void;
}) {
  const { type, busyKey } = props;
  const capability = capabilityOf(props.capabilities, type);
  // Any busy key blocks the start, whoever owns it. With "mastering" busy, that card shows the
  // spinner and the other five are disabled; with a job's id busy, all six are disabled and the
  // spinner sits on the job.
  const startable = capability.available && busyKey === undefined;
  return (
    <Card component="li" variant="outlined" sx={{ mx: 2, mb: 1 }}>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          busyKey === type.code ? (
            <SmallProgress />
          ) : (
            <ToolButton
              label={capability.available ? "Запустить" : "Недоступно"}
              icon={<PlayArrow />}
              disabled={!startable}
              onClick={props.onStart}
            />
          )
        }
      >
        <ListItemButton disabled={!startable} onClick={props.onStart}>
          <ListItemIcon>{capability.available ? <AutoAwesome /> : <LockClock />}</ListItemIcon>
          <ListItemText
            primary={type.title}
            secondary={jobTypeLines(type, capability).join("\n")}
            slotProps={{ secondary: { sx: linesSx } }}
          />
        </ListItemButton>
      </ListItem>
    </Card>
  );
}

/**
 * Takes an unknown value because jobs are untyped records; a missing status is handled by the
 * default branch.
 */
function jobIcon(status: unknown): ReactNode {
  switch (status) {
    case "completed":
      return <CheckCircle />;
    case "failed":
      return <ErrorIcon />;
    case "cancelled":
      return <Cancel />;
    case "active":
      return <Autorenew />;
    // Covers "queued" as well as statuses this screen does not know, whose raw text still appears
    // in the subtitle.
    default:
      return <Schedule />;
  }
}

/**
 * The spinner test first checks that the busy key is set. Without that, a job lacking an id would
 * equal an idle screen's undefined key and spin for no reason. The subtitle is clamped to four
 * lines, so a long error or result cannot stretch the list.
 */
function JobCard(props: {
  job: JsonMap;
  busyKey: string | undefined;
  onManage: (action: "cancel" | "retry") => void;
}) {
  const { job } = props;
  // Queued jobs can be cancelled, and failed or cancelled ones retried. For other statuses the row
  // ends without a button.
  const control = jobControl(job);
  return (
    <Card component="li" variant="outlined" sx={{ mx: 2, mb: 1 }}>
      <ListItem
        component="div"
        secondaryAction={
          props.busyKey !== undefined && props.busyKey === job.id ? (
            <SmallProgress />
          ) : control === "cancel" ? (
            <ToolButton
              label="Отменить"
              icon={<Close />}
              onClick={() => props.onManage("cancel")}
            />
          ) : control === "retry" ? (
            <ToolButton
              label="Повторить"
              icon={<Refresh />}
              onClick={() => props.onManage("retry")}
            />
          ) : undefined
        }
      >
        <ListItemIcon>{jobIcon(job.status)}</ListItemIcon>
        <ListItemText
          primary={_jobLabel(job.kind)}
          secondary={jobLines(job).join("\n")}
          slotProps={{
            secondary: {
              sx: {
                ...linesSx,
                display: "-webkit-box",
                WebkitLineClamp: 4,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              },
            },
          }}
        />
      </ListItem>
    </Card>
  );
}

/** A titled part of the list, named by its heading for assistive technology. */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  // Gives each heading its own id, so several sections can be on the page at once. A section
  // element is exposed as a region just when it has a name, and the tests find it that way.
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id}>
      <Typography id={id} component="h2" sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700 }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The progress bar, the alert and the content are independent conditions, not alternatives. A
 * reload or its failure therefore appears above the data already loaded instead of replacing it.
 */
function ProjectContent({
  state,
  view,
}: {
  /**
   * Used for actions alone; what is drawn comes from the view. Buttons discard the promise of a
   * reload, while the pull gesture is given it.
   */
  state: _AudioProcessingScreenState;
  /**
   * An absent selectedProjectId is passed to the select as an empty string, which keeps the field
   * controlled from its first render.
   */
  view: AudioProcessingView;
}) {
  // Undefined until a project's data is there; the selector above still renders, so another
  // project can be chosen meanwhile.
  const data = view.projectData;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <TextField
          select
          fullWidth
          label="Проект"
          value={view.selectedProjectId ?? ""}
          onChange={(event) => void state.selectProject(event.target.value)}
        >
          {view.projects.map((project, index) => (
            <MenuItem
              key={String(project.id ?? index)}
              value={typeof project.id === "string" ? project.id : ""}
            >
              <Typography noWrap>{projectEntryTitle(project)}</Typography>
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {view.projectLoading && <LinearProgress aria-label="Загрузка проекта" />}
      {view.errorText !== undefined && (
        <ListItem
          component="div"
          role="alert"
          secondaryAction={
            <ToolButton label="Обновить" icon={<Refresh />} onClick={() => void state._refresh()} />
          }
        >
          <ListItemIcon>
            <CloudOff />
          </ListItemIcon>
          <ListItemText primary={view.errorText} />
        </ListItem>
      )}
      {data && (
        <PullToRefresh onRefresh={() => state._refresh()}>
          <Section heading="Обработка">
            <List disablePadding>
              {audioJobTypes.map((type) => (
                <JobTypeCard
                  key={type.code}
                  type={type}
                  capabilities={data.capabilities}
                  busyKey={view.busyKey}
                  onStart={() => void state._enqueue(type)}
                />
              ))}
            </List>
          </Section>
          <Section heading="Задачи">
            {data.jobs.length === 0 ? (
              <Typography color="text.secondary" sx={{ px: 2 }}>
                Задач пока нет.
              </Typography>
            ) : (
              <List disablePadding>
                {data.jobs.map((job, index) => (
                  <JobCard
                    key={String(job.id ?? index)}
                    job={job}
                    busyKey={view.busyKey}
                    onManage={(action) => void state._manageJob(job, action)}
                  />
                ))}
              </List>
            )}
          </Section>
          <Typography variant="caption" color="text.secondary" component="p" sx={{ p: 2 }}>
            Новые аудиофайлы появятся в медиатеке проекта после завершения задачи. Недоступные
            провайдеры отмечены честно и не принимают запросы.
          </Typography>
        </PullToRefresh>
      )}
    </Box>
  );
}

/** Server-side processing of a project's audio: what the service offers now and the project's jobs. */
export function AudioProcessingScreen({ api, onBack }: AudioProcessingScreenProps) {
  const { notice, showNotice } = useTransientNotice();
  const confirm = useConfirmDialog();
  // The source, charge and notice elements are rendered outside the body switch below, so a change
  // of body does not unmount an open question.
  const source = useSourceChoice();
  // The initializer runs once, so the object and its view survive later renders. It also keeps the
  // callbacks of the first render, which therefore have to stay valid; chooseSource does, as its
  // resolver lives in a ref.
  const [state] = useState(
    () =>
      new _AudioProcessingScreenState(api, {
        chooseSource: source.chooseSource,
        // Supplies the wording of the charge question, so the state object only passes the kind
        // and awaits the answer.
        _confirmPaid: (type) =>
          confirm.ask({
            title: type.title,
            text: paidConfirmationText(type),
            cancel: "Отмена",
            confirm: "Продолжить",
            filled: true,
          }),
        _showMessage: showNotice,
      }),
  );
  // Subscribes the component to the view; without it, changes made by the state object would not
  // be drawn.
  const view = useObservableValue(state.view);
  // Whatever attach returns becomes the effect's cleanup, so it runs on unmount.
  useEffect(() => state.attach(), [state]);

  // Reduces the view to one name, so exactly one of the four bodies is chosen. Retrying from the
  // error body loads the project list again, whereas the toolbar button calls the general refresh.
  const body = audioProcessingBody(view);
  return (
    <ScreenScaffold
      title="AI и обработка аудио"
      onBack={onBack}
      actions={<RefreshButton edge="end" onRefresh={() => void state._refresh()} />}
    >
      {body === "loading" && centred(<CircularProgress aria-label="Загрузка" />)}
      {body === "error" && (
        <_AudioError text={view.errorText ?? ""} onRetry={() => void state._loadProjects()} />
      )}
      {body === "noProjects" &&
        centred(<Typography>Создай проект, чтобы обрабатывать аудио.</Typography>)}
      {body === "projects" && <ProjectContent state={state} view={view} />}
      {source.dialog}
      {confirm.dialog}
      {notice}
    </ScreenScaffold>
  );
}
