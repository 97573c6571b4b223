/*
 * Draws one load of the wallet as a spinner, an error with a retry, or the balance card followed
 * by the operation rows. WalletScreen takes the load's state from useLoad and hands the loaded
 * value down through function components that keep no state of their own. The retry button and the
 * pull gesture both lead back to the same reload. Raw JSON fields pass through unchecked, because
 * the wallet_texts functions turn them into displayable strings.
 */
import ReceiptLong from "@mui/icons-material/ReceiptLongOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { _InlineError } from "../../design_system/inline_error";
import { useLoad } from "../../design_system/load_state";
import { PullToRefresh } from "../../design_system/pull_to_refresh";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { _loadWallet, type _WalletData } from "./wallet_data";
import { _money, operationLine, operationTitle } from "./wallet_texts";

export interface WalletScreenProps {
  api: TarvikApi;
  onBack?: () => void;
}

const walletNote =
  "Баланс отображается из общего кошелька tarvik.vozov. Пополнение и финансовые операции доступны в веб-кабинете.";

/**
 * Called as a plain function, not rendered as a component, so it adds no level of its own to the
 * React tree.
 */
function centred(content: ReactNode) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>{content}</Box>;
}

/**
 * The value may be anything: _money turns a missing or non-numeric field into "0,00 ₽", so an
 * absent amount looks the same as a real zero.
 */
function SmallFigure({ label, value }: { label: string; value: unknown }) {
  return (
    <Box>
      <Typography variant="body2">{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{_money(value)}</Typography>
    </Box>
  );
}

/**
 * Amounts are in kopecks and shown as received, with no arithmetic between them: a balanceMinor of
 * 123456 reads "1 234,56 ₽".
 */
function BalanceCard({ wallet }: { wallet: JsonMap }) {
  return (
    <Card
      elevation={0}
      aria-label="Доступно"
      role="region"
      sx={{
        p: 2.5,
        borderRadius: 4,
        // Background and text colour are a matched pair from the theme's scheme; change them
        // together to keep the text readable.
        bgcolor: (theme) => theme.scheme.primaryContainer,
        color: (theme) => theme.scheme.onPrimaryContainer,
      }}
    >
      <Typography>Доступно</Typography>
      <Typography sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.3 }}>
        {_money(wallet.balanceMinor)}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 4, rowGap: 1, mt: 1.5 }}>
        <SmallFigure label="Бонусы" value={wallet.bonusMinor} />
        <SmallFigure label="Зарезервировано" value={wallet.reservedMinor} />
      </Box>
    </Card>
  );
}

/**
 * Needs no field to be present: an empty operation is titled "Операция" with "Статус неизвестен"
 * below it.
 */
function OperationRow({ operation }: { operation: JsonMap }) {
  return (
    <ListItem disableGutters>
      <ListItemIcon>
        <ReceiptLong />
      </ListItemIcon>
      <ListItemText primary={operationTitle(operation)} secondary={operationLine(operation)} />
    </ListItem>
  );
}

/**
 * The empty-list text sits inside PullToRefresh too, so a wallet without operations can still be
 * refreshed. Rows keep the order of data.transactions.
 */
function WalletContent({ data, onRefresh }: { data: _WalletData; onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <BalanceCard wallet={data.wallet} />
        <Typography component="h2" sx={{ pt: 2, fontWeight: 700 }}>
          Последние операции
        </Typography>
        {data.transactions.length === 0 ? (
          <Typography sx={{ color: "text.secondary" }}>Операций пока нет.</Typography>
        ) : (
          <List aria-label="Последние операции" disablePadding>
            {data.transactions.map((operation, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: operations promise no id; each load replaces the list whole
              <OperationRow key={index} operation={operation} />
            ))}
          </List>
        )}
        <Typography variant="body2" sx={{ color: "text.secondary", pt: 2 }}>
          {walletNote}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}

/** The user's wallet on the service, read-only: balances and the latest operations. */
export function WalletScreen({ api, onBack }: WalletScreenProps) {
  // The kind decides what may be read: error only when "failed", value only after both other kinds
  // are ruled out. Retry drops reload's promise, while the pull gesture receives it.
  const { state, reload } = useLoad(() => _loadWallet(api));
  return (
    <ScreenScaffold title="Баланс и операции" onBack={onBack}>
      {state.kind === "running" ? (
        centred(<CircularProgress aria-label="Загрузка" />)
      ) : state.kind === "failed" ? (
        centred(<_InlineError message={failureText(state.error)} onRetry={() => void reload()} />)
      ) : (
        <WalletContent data={state.value} onRefresh={reload} />
      )}
    </ScreenScaffold>
  );
}
