import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TarvikApi } from "./core/api_client";
import { type AssetLoader, assetLicenseCollector, LicenseRegistry } from "./core/licenses";
import { SessionStore } from "./core/session_store";
import { TarvikVozovApp } from "./features/home/tarvik_vozov_app";
import { browserRefreshCookie } from "./platform/web/browser_refresh_cookie";
import { WebSecureStorage } from "./platform/web/web_secure_storage";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  const root = createRoot(container);

  LicenseRegistry.addLicense(
    assetLicenseCollector(
      import.meta.glob<string>("./assets/licenses/*", {
        query: "?raw",
        import: "default",
      }) as Record<string, AssetLoader>,
    ),
  );

  if ("serviceWorker" in navigator) {
    void navigator.serviceWorker
      .register("/sw.js", { type: "module", scope: "/" })
      .catch(() => undefined);
  }

  const api = new TarvikApi(new SessionStore(new WebSecureStorage()), {
    cookies: browserRefreshCookie,
  });
  root.render(
    <StrictMode>
      <TarvikVozovApp api={api} />
    </StrictMode>,
  );
}

void main();
