/*
 * Shows the campaigns with the wallet figures and starts the flows that open or create one.
 * useLoad drives the screen through loading, failure and a loaded page, and CampaignList draws
 * that page and reports what the user asks for. Creation itself runs in _create, which gets the
 * loaded page and a set of callbacks for the form, the question, notices and navigation. Both
 * flows reload after a detail screen closes, provided this screen is still shown.
 */
import Campaign from "@mui/icons-material/CampaignOutlined";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { TarvikApi } from "../../core/api_client";
import type { JsonMap } from "../../core/user_session";
import { useConfirmDialog } from "../../design_system/confirm_dialog";
import { useLoad } from "../../design_system/load_state";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useScreenStack } from "../../design_system/screen_stack";
import { shownUntilClosed } from "../../design_system/shown_until_closed";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { CampaignDetailScreen } from "./campaign_detail_screen";
import { useCampaignForm } from "./campaign_form_dialog";
import { type _CampaignPage, _create, _load } from "./campaign_page";
import { _MetricCard, _PromotionError, Centred } from "./promotion_parts";
import { _money, campaignLine, campaignTitle } from "./promotion_texts";

export interface CampaignsScreenProps {
  api: TarvikApi;
  onBack?: () => void;
}

/**
 * The whole card is one press target, while the list item role sits on the outer element so that
 * the list is announced with its entries.
 */
function CampaignCard({ campaign, onOpen }: { campaign: JsonMap; onOpen: () => void }) {
  return (
    <Card variant="outlined" role="listitem" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} sx={{ display: "flex", alignItems: "center", p: 2, gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{campaignTitle(campaign)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {campaignLine(campaign)}
          </Typography>
        </Box>
        <ChevronRight />
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds no state of its own: it draws a loaded page and passes each action up, so it is mounted
 * only once a load has succeeded.
 */
function CampaignList({
  page,
  busy,
  onRefresh,
  onCreate,
  onOpen,
}: {
  page: _CampaignPage;
  /**
   * Disables just the create button, against a second creation while one is running. Refreshing
   * and opening a campaign stay available.
   */
  busy: boolean;
  onRefresh: () => Promise<void>;
  onCreate: () => void;
  onOpen: (campaign: JsonMap) => void;
}) {
  // A campaign without an id gets its position as the list key. The empty notice replaces the list
  // alone, so the figures and the create button remain for a user without campaigns.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
            Релизные кампании
          </Typography>
          <Typography variant="body2">
            Создавайте планы и резервируйте бюджет. Запуск рекламы и подтверждённая статистика
            появятся после подключения провайдера.
          </Typography>
        </Card>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <_MetricCard label="Доступно" value={_money(page.wallet.balanceMinor)} />
          <_MetricCard label="Зарезервировано" value={_money(page.wallet.reservedMinor)} />
          <_MetricCard label="Кампаний" value={String(page.campaigns.length)} />
        </Box>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Campaign />}
          onClick={onCreate}
        >
          {busy ? "Создание…" : "Создать кампанию"}
        </Button>
        {page.campaigns.length === 0 ? (
          <Box sx={{ display: "grid", justifyItems: "center", gap: 1, py: 4, textAlign: "center" }}>
            <Campaign sx={{ fontSize: 48, color: "text.secondary" }} />
            <Typography sx={{ fontWeight: 600 }}>Кампаний пока нет</Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              Создайте кампанию для подготовленного релиза.
            </Typography>
          </Box>
        ) : (
          <Box role="list" aria-label="Кампании" sx={{ display: "grid", gap: 1 }}>
            {page.campaigns.map((campaign, index) => (
              <CampaignCard
                key={String(campaign.id ?? index)}
                campaign={campaign}
                onOpen={() => onOpen(campaign)}
              />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/** The user's release campaigns, with the wallet figures that bound a new one's budget. */
export function CampaignsScreen({ api, onBack }: CampaignsScreenProps) {
  const navigator = useScreenStack();
  // A ref and not a plain value: code that resumes after an await reads current and learns whether
  // the screen is shown now, not whether it was at the last render.
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  const { dialog: confirmDialog, ask } = useConfirmDialog();
  const { dialog: formDialog, fillForm } = useCampaignForm();
  const { state, reload } = useLoad(() => _load(api));
  // Set by _create around the request and the visit to the new campaign, so it can stay true while
  // the detail screen is open on top.
  const [busy, setBusy] = useState(false);

  // The pull-down indicator ends at once; the earlier page stays until the new one arrives.
  const _reload = () => {
    void reload();
  };
  // The promise settles when the detail screen is closed, not when it appears. Both open and
  // _create depend on this to time their reload.
  const openCampaign = (campaign: JsonMap) =>
    shownUntilClosed(
      navigator,
      <CampaignDetailScreen api={api} campaign={campaign} onClose={navigator.pop} />,
    );
  const open = async (campaign: JsonMap) => {
    await openCampaign(campaign);
    // Reloads even if nothing was changed, because a cancellation made in the detail screen alters
    // both the campaign's status and the wallet figures. A screen that has gone in the meantime is
    // left alone.
    if (shown.current) _reload();
  };
  // Takes the page from the render in which the button was pressed, so the budget is compared with
  // the balance the user saw, even if a reload finishes while the form is open.
  const create = (page: _CampaignPage) =>
    void _create(api, page, {
      // A function, so that _create gets a current answer at each of its checks between the waits.
      shown: () => shown.current,
      showNotice,
      fillForm,
      // The text comes from _create with the amounts already in it; this adds the fixed title and
      // the button captions.
      confirm: (text) =>
        ask({
          title: "Зарезервировать бюджет?",
          text,
          cancel: "Назад",
          confirm: "Подтвердить резерв",
          filled: true,
        }),
      setBusy,
      reload: _reload,
      openCampaign,
    });

  // The form, the question and the notice are rendered beside the three load states, not inside
  // one of them. A reload that fails while the form is open therefore swaps the list for the error
  // but leaves the form and its pending promise in place.
  return (
    <ScreenScaffold title="Продвижение" onBack={onBack}>
      {state.kind === "running" ? (
        <Centred>
          <CircularProgress aria-label="Загрузка" />
        </Centred>
      ) : state.kind === "failed" ? (
        <_PromotionError error={state.error} onRetry={_reload} />
      ) : (
        <CampaignList
          page={state.value}
          busy={busy}
          onRefresh={async () => _reload()}
          onCreate={() => create(state.value)}
          onOpen={(campaign) => void open(campaign)}
        />
      )}
      {formDialog}
      {confirmDialog}
      {notice}
    </ScreenScaffold>
  );
}
