/*
 * Shows one campaign handed over by its opener and loads only the campaign's events from the
 * service. While they load the body is a spinner, after a failure an error with a retry, and
 * otherwise the figures, the action buttons, a plan if there is one, and the history. Ordering a
 * plan and cancelling run outside the component and act on it through callbacks, which ask the
 * question, set the busy state, show a failure, and finally show the plan and reload the events or
 * close the screen. An ordered plan and one tapped in the history share a single state, so the
 * later replaces the earlier.
 */
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import History from "@mui/icons-material/History";
import Undo from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { useLoad } from "../../design_system/load_state";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { _cancel, _generatePlan } from "./campaign_detail_actions";
import { _PromotionError, Centred } from "./promotion_parts";
import {
  _campaignStatus,
  _eventLabel,
  _money,
  _objectiveLabel,
  campaignTitle,
  cancelQuestion,
  eventAmount,
  eventDay,
  eventPlan,
  isCancellable,
} from "./promotion_texts";

export interface CampaignDetailScreenProps {
  api: TarvikApi;
  /** As the opener holds it; not fetched again. */
  campaign: JsonMap;
  /** Takes the screen away: its back arrow, and a successful cancellation. */
  onClose: () => void;
}

/**
 * The figures come from the opener's record, so reloading the history does not change them. The
 * closing sentence about unconfirmed spending is fixed text, shown whatever the record says.
 */
function FiguresCard({ campaign }: { campaign: JsonMap }) {
  return (
    <Card variant="outlined" role="region" aria-label="Кампания" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{_campaignStatus(campaign.status)}</Typography>
      <Typography>Цель: {_objectiveLabel(campaign.objective)}</Typography>
      <Typography>Бюджет: {_money(campaign.budgetMinor)}</Typography>
      <Typography>Сообщённые расходы: {_money(campaign.spentMinor)}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 1 }}>
        Провайдер рекламы не настроен; данные расходов не подтверждены.
      </Typography>
    </Card>
  );
}

/**
 * The row can be clicked only if its event carries a plan, whose text then goes to onPlan. An
 * event without a usable amount simply shows none.
 */
function EventRow({ event, onPlan }: { event: JsonMap; onPlan: (plan: string) => void }) {
  const plan = eventPlan(event);
  const amount = eventAmount(event);
  const content = (
    <>
      <ListItemIcon>
        <History />
      </ListItemIcon>
      <ListItemText primary={_eventLabel(event.type)} secondary={eventDay(event.createdAt)} />
      {amount && <Typography sx={{ ml: 1 }}>{amount}</Typography>}
    </>
  );
  // ListItemButton brings its own padding, so the item gives up its own around it. With both, rows
  // with a plan would be indented further than the others.
  return (
    <ListItem disablePadding={plan !== undefined}>
      {plan === undefined ? (
        content
      ) : (
        <ListItemButton onClick={() => onPlan(plan)}>{content}</ListItemButton>
      )}
    </ListItem>
  );
}

/** One campaign: its figures, its history, an ordered plan and its cancellation. */
export function CampaignDetailScreen({ api, campaign, onClose }: CampaignDetailScreenProps) {
  const _id = String(campaign.id);
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  // The dialog and the notice are rendered after the load branches, so a question or a failure can
  // still appear while the history is loading or has failed.
  const { dialog, ask } = useConfirmDialog();
  const { state: _events, reload } = useLoad(() => api.listCampaignEvents(_id));
  // One flag serves both actions, so a cancellation cannot be started while a plan is being
  // ordered, nor the other way round.
  const [busy, setBusy] = useState(false);
  // Held apart from the load state. The reload after an ordered plan swaps the body for the
  // spinner, and the plan is still there when the body returns.
  const [plan, setPlan] = useState<string>();
  const _reload = () => {
    void reload();
  };
  // shown is a function because an action can outlive the screen and asks again after the question
  // and after the reply. Passing the current value would fix it at the time of this render.
  const steps = { shown: () => shown.current, showNotice, setBusy };

  // The promise can be dropped because the action catches a failed request itself and turns it
  // into a notice.
  const generatePlan = () =>
    void _generatePlan(api, _id, {
      ...steps,
      confirm: () =>
        ask({
          title: "Создать план продвижения?",
          text: "AI-сервис рассчитает стоимость операции по действующему тарифу и спишет её из кошелька. Рекламные размещения не запускаются.",
          confirm: "Создать план",
        }),
      showPlan: setPlan,
      reload: _reload,
    });
  const cancel = () =>
    void _cancel(api, _id, {
      ...steps,
      // The refusing button gets its own label here. The usual «Отмена» could be taken for
      // agreeing to cancel the campaign.
      confirm: () =>
        ask({
          title: "Отменить кампанию?",
          text: cancelQuestion(campaign),
          cancel: "Оставить",
          confirm: "Отменить и вернуть",
        }),
      close: onClose,
    });

  // The back arrow also works while an action is running. The request is not stopped, but once the
  // screen is gone its plan, reload or notice is skipped.
  return (
    <ScreenScaffold title={campaignTitle(campaign)} onBack={onClose}>
      {_events.kind === "running" ? (
        <Centred>
          <CircularProgress aria-label="Загрузка" />
        </Centred>
      ) : _events.kind === "failed" ? (
        <_PromotionError error={_events.error} onRetry={_reload} />
      ) : (
        <Box
          sx={{
            flex: 1,
            overflowY: "auto",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          <FiguresCard campaign={campaign} />
          <Button
            variant="outlined"
            startIcon={<AutoAwesome />}
            disabled={busy}
            onClick={generatePlan}
          >
            {busy ? "Выполняется…" : "Создать AI-план"}
          </Button>
          {isCancellable(campaign) && (
            <Button variant="outlined" startIcon={<Undo />} disabled={busy} onClick={cancel}>
              Отменить и вернуть резерв
            </Button>
          )}
          {plan !== undefined && (
            <Card
              variant="outlined"
              role="region"
              aria-label="План"
              sx={{ p: 2, borderRadius: 3, userSelect: "text", whiteSpace: "pre-wrap" }}
            >
              {plan}
            </Card>
          )}
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            История кампании
          </Typography>
          {_events.value.length === 0 ? (
            <Typography sx={{ color: "text.secondary" }}>Событий пока нет.</Typography>
          ) : (
            <List aria-label="История кампании" disablePadding>
              {_events.value.map((event, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: events promise no id; each load replaces the list whole
                <EventRow key={index} event={event} onPlan={setPlan} />
              ))}
            </List>
          )}
        </Box>
      )}
      {dialog}
      {notice}
    </ScreenScaffold>
  );
}
