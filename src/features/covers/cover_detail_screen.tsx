import BrokenImage from "@mui/icons-material/BrokenImageOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { _mapList } from "../../core/api/wire_values";
import type { TarvikApi } from "../../core/api_client";
import type { UrlOpener } from "../../core/platform/url_opener";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { useObservableValue } from "../../design_system/observable_value";
import { openOutside } from "../../design_system/open_outside";
import { ScreenScaffold } from "../../design_system/screen_scaffold";
import { useTransientNotice } from "../../design_system/transient_notice";
import { useShown } from "../../design_system/use_shown";
import { _CoverDetailScreenState, generationStatus, isGenerating } from "./cover_detail_state";
import { _statusLabel } from "./cover_texts";
import { GenerationDetailList } from "./generation_library_list";

export interface CoverDetailScreenProps {
  api: TarvikApi;
  coverId: string;
  /** Shown in the app bar. */
  title: string;
  urlOpener: UrlOpener;
  onBack?: () => void;
}

/** The image address of a variant, when it has a non-empty one. */
function variantUrl(variant: JsonMap): string | undefined {
  const metadata = variant.metadata;
  const url = isJsonMap(metadata) ? metadata.url : undefined;
  return typeof url === "string" && url !== "" ? url : undefined;
}

/** One image of a generation, opened in full outside the app when tapped. */
function CoverVariantTile({
  variant,
  onOpen,
}: {
  variant: JsonMap;
  onOpen: (url: string) => void;
}) {
  const url = variantUrl(variant);
  const [broken, setBroken] = useState(false);
  if (url === undefined) return null;
  return (
    <ButtonBase
      onClick={() => onOpen(url)}
      sx={{ display: "grid", gap: 0.5, justifyItems: "start", textAlign: "start", borderRadius: 3 }}
    >
      {broken ? (
        <Box
          data-testid="image-placeholder"
          sx={{
            width: "100%",
            aspectRatio: "1",
            borderRadius: 3,
            bgcolor: "action.hover",
            display: "grid",
            placeItems: "center",
          }}
        >
          <BrokenImage sx={{ color: "text.disabled" }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: "100%", aspectRatio: "1", objectFit: "cover", borderRadius: 3 }}
        />
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        <OpenInNew fontSize="small" />
        <Typography variant="body2">Открыть оригинал</Typography>
      </Box>
    </ButtonBase>
  );
}

function GenerationCard({
  generation,
  onOpen,
}: {
  generation: JsonMap;
  onOpen: (url: string) => void;
}) {
  const variants = _mapList(generation.variants);
  return (
    <Card variant="outlined" sx={{ p: 2, display: "grid", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography variant="h6" component="h2">
          {_statusLabel(generationStatus(generation))}
        </Typography>
        {isGenerating(generation) && <CircularProgress size={16} aria-label="Генерируется" />}
      </Box>
      {typeof generation.errorMessage === "string" && (
        <Typography color="error">{generation.errorMessage}</Typography>
      )}
      {variants.length > 0 && (
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, 1fr)", gap: 1.5 }}>
          {variants.map((variant, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: variants promise no id; each load replaces them whole
            <CoverVariantTile key={index} variant={variant} onOpen={onOpen} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/** One cover's generations and their images, kept current while one is still running. */
export function CoverDetailScreen({
  api,
  coverId,
  title,
  urlOpener,
  onBack,
}: CoverDetailScreenProps) {
  const shown = useShown();
  const { notice, showNotice } = useTransientNotice();
  const [state] = useState(() => new _CoverDetailScreenState(api, coverId));
  useEffect(() => state.attach(), [state]);
  const generations = useObservableValue(state._generations.state);

  const _openImage = async (url: string) => {
    const outcome = await openOutside(urlOpener, url);
    if (outcome === "failed" && shown.current) showNotice("Не удалось открыть файл изображения.");
  };

  return (
    <ScreenScaffold title={title} onBack={onBack}>
      <GenerationDetailList
        state={generations}
        label="Генерации"
        empty="История генераций пока пуста."
        cardOf={(generation) => (
          <GenerationCard generation={generation} onOpen={(url) => void _openImage(url)} />
        )}
        onReload={() => void state._refresh()}
      />
      {notice}
    </ScreenScaffold>
  );
}

export { CoverVariantTile as _CoverVariantTile };
