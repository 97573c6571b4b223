import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { securityHeaders } from "./service_double/security_headers.ts";
import { firstScreenChunks } from "./vite_first_screen_chunks.ts";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: {
        name: "Тарвик Возов",
        short_name: "Возов",
        lang: "ru",
        start_url: "/",
        display: "standalone",
        background_color: "#101014",
        theme_color: "#101014",
        icons: [{ src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      injectManifest: {
        // The SQLite wasm is precached so the service worker can open the database offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The notation player's sound font is precached too, so scores also play offline.
        globPatterns: ["**/*.{js,css,html,svg,woff2,wasm,txt,sf2}"],
      },
    }),
  ],
  optimizeDeps: { exclude: ["@journeyapps/wa-sqlite"] },
  server: { headers: securityHeaders({ connectOrigins: [] }) },
  preview: { headers: securityHeaders({ connectOrigins: [] }) },
  build: {
    target: "es2023",
    sourcemap: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // A first screen's chunk takes its own modules only; what the entry holds stays there.
              includeDependenciesRecursively: false,
              name: firstScreenChunks({
                entry: resolve(import.meta.dirname, "src/main.tsx"),
                entryName: "index",
                screens: {
                  sign_in: resolve(import.meta.dirname, "src/features/home/login_route.tsx"),
                  home: resolve(import.meta.dirname, "src/features/home/main_shell.tsx"),
                },
                shared: "first_screens",
              }),
            },
          ],
        },
      },
    },
  },
});
