// The app's type families are bundled with the app, so no font service is
// reached; each face declares its subsets, and a page loads only those it uses.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
import "./jetbrains_mono.css";
